import { config } from "../app/app-config";
import { backendAhead, limitedBackend } from "../app/backend";
import { sayToChild } from "../app/speech";
import { autoplayUrl, openLink, type RecordVideo } from "../playback/video";
import type { LaunchTile } from "../tiles/tile";
import { bindConcepts, createConceptsState, forgetDrawnConcepts } from "./concepts";
import { bindDashboard, createDashboardState, forgetDrawnRecommendations } from "./dashboard";
import { bindPicker } from "./picker";

/**
 * The home screen and the learning path, each with its run's state; videos opened are recorded by
 * `recordVideo`. Returns what drops the screens' drawings of the current child, for the pages that change
 * the children.
 */
export function bindDashboardScreens(
  launchGame: LaunchTile,
  recordVideo: RecordVideo,
): { forgetShownChild: () => void } {
  const dashboard = createDashboardState();
  // Every call of these screens is bounded, so that none waits for a site that never answers.
  bindDashboard(dashboard, {
    backend: limitedBackend,
    // Asked ahead without the limit: the later call, limited, bounds the wait for its answer.
    backendAhead,
    ownContentMarker: config.ownContentMarker,
    launchGame,
    openVideo: (url, post) => openLink(autoplayUrl(url), "video", recordVideo(post)),
  });
  bindConcepts(createConceptsState(), { backend: limitedBackend });
  const forgetShownChild = () => {
    forgetDrawnRecommendations(dashboard);
    forgetDrawnConcepts();
  };
  bindPicker({ forgetShown: forgetShownChild, sayName: sayToChild });
  return { forgetShownChild };
}

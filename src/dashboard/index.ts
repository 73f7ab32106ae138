import { config } from "../app/app-config";
import { limitedBackend } from "../app/backend";
import { autoplayUrl, openLink } from "../playback/video";
import type { LaunchTile } from "../tiles/tile";
import { bindConcepts, createConceptsState } from "./concepts";
import { bindDashboard, createDashboardState } from "./dashboard";

/** The home screen and the learning path, each with its run's state. */
export function bindDashboardScreens(launchGame: LaunchTile): void {
  // Every call of these screens is bounded, so that none waits for a site that never answers.
  bindDashboard(createDashboardState(), {
    backend: limitedBackend,
    ownContentMarker: config.ownContentMarker,
    launchGame,
    openVideo: (url) => openLink(autoplayUrl(url), "video"),
  });
  bindConcepts(createConceptsState(), { backend: limitedBackend });
}

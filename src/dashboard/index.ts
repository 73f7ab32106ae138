import { config } from "../app/app-config";
import { backend } from "../app/backend";
import { autoplayUrl, openLink } from "../playback/video";
import type { LaunchTile } from "../tiles/tile";
import { bindConcepts, createConceptsState } from "./concepts";
import { bindDashboard, createDashboardState } from "./dashboard";

/** The home screen and the learning path, each with its run's state. */
export function bindDashboardScreens(launchGame: LaunchTile): void {
  bindDashboard(createDashboardState(), {
    backend,
    ownContentMarker: config.ownContentMarker,
    launchGame,
    openVideo: (url) => openLink(autoplayUrl(url), "video"),
  });
  bindConcepts(createConceptsState(), { backend });
}

import { config } from "../app/app-config";
import { backend } from "../app/backend";
import { launchTile } from "../playback/launch";
import { autoplayUrl, openLink } from "../playback/video";
import { bindConcepts, createConceptsState } from "./concepts";
import { bindDashboard, createDashboardState } from "./dashboard";

/** The home screen and the learning path, each with its run's state. */
export function bindDashboardScreens(): void {
  bindDashboard(createDashboardState(), {
    backend,
    ownContentMarker: config.ownContentMarker,
    launchGame: launchTile,
    openVideo: (url) => openLink(autoplayUrl(url), "video"),
  });
  bindConcepts(createConceptsState(), { backend });
}

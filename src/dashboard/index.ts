/*
 * Gives each dashboard screen its own freshly created state and the same backend. A video's
 * address passes through autoplayUrl before openLink opens it, so the home screen needs no
 * playback code of its own.
 */
import { config } from "../app/app-config";
import { backend } from "../app/backend";
import { check_app } from "../playback/check-app";
import { autoplayUrl, openLink } from "../playback/video";
import { bindConcepts, createConceptsState } from "./concepts";
import { bindDashboard, createDashboardState } from "./dashboard";

/** The home screen and the learning path, each with its run's state. */
export function bindDashboardScreens(): void {
  bindDashboard(createDashboardState(), {
    backend,
    ownContentMarker: config.ownContentMarker,
    launchGame: check_app,
    openVideo: (url) => openLink(autoplayUrl(url), "video"),
  });
  bindConcepts(createConceptsState(), { backend });
}

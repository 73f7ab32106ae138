import "./zen.css";
import { currentScreen, showScreen } from "../app/screens";
import { createZenState, type ZenState } from "./pick";
import { bindZenScreens } from "./screens";
import { bindZenSetting } from "./settings";

export { createZenState, type ZenState } from "./pick";

/** Zen mode: its five screens, the settings and the site's pick. */
export function bindZen(state: ZenState = createZenState(), win: Window = window): void {
  bindZenScreens(state);
  bindZenSetting();
  // Coming back to a page the browser kept while a pick played: the wait is over, the choice comes first.
  win.addEventListener("pageshow", (e) => {
    if (e.persisted && currentScreen() === "loading-screen") showScreen("automode");
  });
}

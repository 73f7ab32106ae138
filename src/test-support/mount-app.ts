/** What every screen test starts from: the app's root element, the loading indicator, the screen set, fakes. */
import { initLoading } from "../app/loading";
import { initScreens, type Screens } from "../app/screens";
import { type FakePlatform, installFakePlatform } from "./fake-platform";

export interface MountedApp {
  root: HTMLElement;
  screens: Screens;
  platform: FakePlatform;
}

/** A fresh page: a new root, a new screen set and a new fake platform. Bind the features under test on it. */
export function mountApp(platform: Parameters<typeof installFakePlatform>[0] = {}): MountedApp {
  document.body.innerHTML = '<div id="app"></div>';
  const root = document.getElementById("app");
  if (!root) throw new Error("mountApp: no #app element");
  const fake = installFakePlatform(platform);
  initLoading(document);
  return { root, screens: initScreens(root, window), platform: fake };
}

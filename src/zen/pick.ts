/** Asking the site for a pick and opening it: a video through the autoplay form, a game on the site. */
import { config } from "../app/app-config";
import { backend } from "../app/backend";
import { hideLoading, showLoading } from "../app/loading";
import { orientation } from "../app/orientation-lock";
import { isOnline } from "../app/run-state";
import { fetchZenPick } from "../net/zen";
import { webUrl } from "../playback/game-frame";
import { autoplayUrl, openLink } from "../playback/video";
import { KEYS, store } from "../store/local-store";

/** How long `loading-screen` waits before it asks for a pick. */
export const PICK_DELAY_MS = 1000;

/**
 * A game pick's page with the child's fields; "&" when the URL has a "?" after its first character.
 * Each stored value is one field, whatever it holds ("undefined" when absent).
 */
export function gamePickUrl(url: string, userId: string | undefined, uuid: string | undefined): string {
  const joiner = url.indexOf("?", 1) === -1 ? "?" : "&";
  const field = (v: string | undefined) => encodeURIComponent(String(v));
  return `${url}${joiner}user=${field(userId)}&uuid=${field(uuid)}&mode=auto`;
}

/** What a picked URL opens: not the maker's, a video in its autoplay form; otherwise the site's game page. */
export function pickTarget(
  url: string,
  marker: string,
  userId: string | undefined,
  uuid: string | undefined,
): { where: string; contentType: "video" | "game" } {
  if (!url.includes(marker)) return { where: autoplayUrl(url), contentType: "video" };
  return { where: gamePickUrl(url, userId, uuid), contentType: "game" };
}

/** Per-run state of Zen mode. */
export interface ZenState {
  /** The pending 1000 ms wait of `loading-screen`. */
  timer: ReturnType<typeof setTimeout> | null;
  /** Says on `loading-screen` why nothing opened; "offline" when the Internet is missing. */
  fail: (why: "none" | "offline") => void;
}

export function createZenState(fail: ZenState["fail"] = () => {}): ZenState {
  return { timer: null, fail };
}

/** Asks the site for a pick and opens it. Resolves once the answer (or its absence) is handled. */
export async function openZenPick(state: ZenState): Promise<void> {
  const answer = await fetchZenPick(backend(), {
    deviceId: store.get(KEYS.uuid),
    userId: store.get(KEYS.tamoki_userid),
    settings: store.get(KEYS.zenSetting),
  });
  // No answer, or a pick that is no web page, would leave the child before an empty screen: say so.
  if (!answer.ok) {
    state.fail(isOnline() ? "none" : "offline");
    return;
  }
  const pick = answer.value;
  orientation(pick.orientation);
  if (!pick.url || !webUrl(pick.url)) {
    state.fail("none");
    return;
  }
  const target = pickTarget(
    pick.url,
    config.ownContentMarker,
    store.get(KEYS.tamoki_userid),
    store.get(KEYS.uuid),
  );
  openLink(target.where, target.contentType);
  hideLoading();
}

/** Runs a pick while Zen mode is on. */
export function openZenPickIfOn(state: ZenState): Promise<void> {
  if (store.get(KEYS.automode) !== "true") {
    hideLoading();
    return Promise.resolve();
  }
  return openZenPick(state);
}

/** What `loading-screen` does when shown: the indicator, then a pick a second later. */
export function startPick(state: ZenState): void {
  showLoading();
  // A second show within the wait makes one pick, not two.
  if (state.timer) clearTimeout(state.timer);
  state.timer = setTimeout(() => {
    state.timer = null;
    void openZenPickIfOn(state);
  }, PICK_DELAY_MS);
}

/** Opening videos: the site's redirect page on Android, the game frame elsewhere; and whole-view opens. */
import { config } from "../app/app-config";
import { isAndroid } from "../app/device-type";
import { hideLoading, showLoading } from "../app/loading";
import { orientation } from "../app/orientation-lock";
import { showScreen } from "../app/screens";
import { stopSpeech } from "../app/speech";
import { videoRedirectBase } from "../net/urls";
import { platform } from "../platform/index";
import { log } from "../shared/log";
import { KEYS, type StoreKey, store } from "../store/local-store";
import { loadIntoFrame, webUrl } from "./game-frame";
import type { TileRef } from "./tile-ref";

/** The autoplay form of a video URL; the "?" comes even when the URL has a query already. */
export function autoplayUrl(url: string): string {
  const related = url.includes("vimeo") ? "" : "rel=0&showinfo=0&";
  return `${url}?${related}autoplay=1&loop=1&title=0&byline=0&portrait=0`;
}

/**
 * The site's video redirect page for a video. The video URL is encoded as a whole URI, so its own
 * query fields become fields of the page's URL. Stored values are each encoded as one field (a user
 * id holding "&url=…" stays that field's text), "undefined" when absent.
 */
export function redirectPageUrl(video: string, record?: string | null): string {
  const field = (key: StoreKey) => encodeURIComponent(String(store.get(key)));
  return (
    `${videoRedirectBase(config.siteBase)}${encodeURI(video)}` +
    `&user_id=${field(KEYS.tamoki_userid)}` +
    `&uuid=${field(KEYS.uuid)}` +
    `&automode=${field(KEYS.automode)}` +
    // The app's own record of this open: the site stores the open once, by it or by the record.
    (record ? `&record=${encodeURIComponent(record)}` : "")
  );
}

/** The embeddable form of a watch page, for the frame. */
export function embedUrl(link: string): string {
  if (!link.includes("/watch?")) return link;
  return `${link.replaceAll("/watch?", "/embed?")}?feature=player_embedded`;
}

/** Shows a video in the game frame. The back target stays as the last game launch set it. */
export function inIframe(link: string): void {
  if (loadIntoFrame(embedUrl(link), "video")) showScreen("game-frame");
}

function navigateWhole(url: string): void {
  const safe = webUrl(url);
  if (!safe) throw new Error(`not a web page: ${url}`);
  platform().view.navigate(safe);
}

/**
 * Opens a video or a remote game; failures go to the debug log only. `record` is the id of the learning
 * record of a video's open, which the site's redirect page is told on Android; a Zen pick has none, as
 * the site logged it when it picked it.
 */
export function openLink(where: string, contentType: "video" | "game", record?: string | null): void {
  stopSpeech();
  try {
    if (isAndroid()) {
      navigateWhole(contentType === "video" ? redirectPageUrl(where, record) : where);
    } else if (contentType === "video") {
      inIframe(where);
    } else {
      navigateWhole(where);
    }
  } catch (e) {
    log.warn("openLink failed", where, String(e));
  }
}

/** Records a video opened from post `post` in the learning record: its id, or null when nothing is. */
export type RecordVideo = (post: number) => string | null;

/**
 * Opens a tile's video: its orientation, the analytics event, then openLink with the URL unchanged. The
 * open is recorded on every platform.
 */
export function openVideo(tile: TileRef, recordVideo: RecordVideo): void {
  showLoading();
  platform().analytics.event("Video", "Open", tile.title);
  orientation(tile.orientation);
  openLink(tile.url, "video", recordVideo(tile.id));
  hideLoading();
}

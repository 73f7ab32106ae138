/**
 * The game frame: one iframe in the `game-frame` screen, showing a game's start page or a video.
 * Showing the catalogue, the dashboard or the offline library unloads its page.
 */
import { isIos } from "../app/device-type";
import { hideLoading } from "../app/loading";
import { orientation } from "../app/orientation-lock";
import { currentScreen, onScreen, screenContent, screenElement } from "../app/screens";
import { platform } from "../platform/index";
import { t } from "../shared/messages/index";
import { KEYS, store } from "../store/local-store";
import "./playback.css";
import { log } from "../shared/log";

/**
 * Only web pages go into the frame or the whole view: a "javascript:" or "data:" link never runs as ours.
 * Pages of the app's own host count too, whatever its scheme (the iOS shell serves the app and its game
 * folders as capacitor://localhost).
 */
export function webUrl(link: string, base?: string): string | null {
  try {
    const u = new URL(link, base);
    if (u.protocol === "http:" || u.protocol === "https:") return u.href;
    const own = base ? new URL(base) : null;
    return own && own.host !== "" && u.protocol === own.protocol && u.host === own.host ? u.href : null;
  } catch {
    return null;
  }
}

function frameOf(): HTMLIFrameElement | null {
  return screenContent("game-frame").querySelector<HTMLIFrameElement>("iframe.game-iframe");
}

/** The frame in place now, or null. */
export const currentFrame = frameOf;

export type FrameContent = "game" | "video";

/**
 * What a page in the frame may do. Neither may navigate the app away, open windows or send forms.
 * "allow-same-origin" keeps the page's own origin (a game's is its package's origin, where that origin's
 * worker serves it), which holds nothing of the app's, the installer's or another package's.
 */
export const FRAME_SANDBOX: Record<FrameContent, string> = {
  game: "allow-scripts allow-same-origin allow-pointer-lock",
  video: "allow-scripts allow-same-origin allow-presentation",
};

/**
 * The sandbox for a page: a page of the app's own origin (the phone shell serves unpacked games
 * from the app's files) gets no origin of its own, so that it can reach nothing of the app's.
 */
export function frameSandbox(kind: FrameContent, pageUrl: string, appUrl: string): string {
  if (new URL(pageUrl).origin !== new URL(appUrl).origin) return FRAME_SANDBOX[kind];
  return FRAME_SANDBOX[kind]
    .split(" ")
    .filter((t) => t !== "allow-same-origin")
    .join(" ");
}

/** Loads a page into the frame. A fresh iframe each time, so the browser's history gets no entry for it. */
export function loadIntoFrame(url: string, kind: FrameContent): boolean {
  const content = screenContent("game-frame");
  const doc = content.ownerDocument;
  const safe = webUrl(url, doc.baseURI);
  if (!safe) {
    log.warn("not a web page, not loaded", url);
    return false;
  }
  const old = frameOf();
  // A page loaded to be shown now is not staged; one loaded early stages itself again.
  stage(false);
  const iframe = content.ownerDocument.createElement("iframe");
  iframe.className = "game-iframe";
  iframe.title = t().playback.frameTitle;
  iframe.setAttribute("sandbox", frameSandbox(kind, safe, doc.baseURI));
  iframe.setAttribute("allow", "autoplay; fullscreen");
  iframe.referrerPolicy = "no-referrer";
  if (old) {
    iframe.style.width = old.style.width;
    iframe.style.height = old.style.height;
  }
  iframe.src = safe;
  content.replaceChildren(iframe);
  return true;
}

const STAGED = "game-frame--staged";

/**
 * A frame loading before its launch's checks have passed is staged: the browser lays it out and paints it
 * (it renders no frame of a screen that is not displayed, so showing it would wait for two more frames),
 * but nothing of it is seen or reached: fully transparent, under every screen, taking no tap, out of the
 * focus order and of what assistive technology reads. Showing the screen, or emptying the frame, ends it.
 */
function stage(on: boolean): void {
  const el = screenElement("game-frame");
  el.classList.toggle(STAGED, on);
  el.inert = on;
  if (on) el.setAttribute("aria-hidden", "true");
  else el.removeAttribute("aria-hidden");
}

/** Whether the frame is loading unseen, before its launch's checks have passed. */
export function isFrameStaged(): boolean {
  return screenElement("game-frame").classList.contains(STAGED);
}

/**
 * Loads a page into the frame while its screen is not shown yet, sized for the stored orientation, so
 * the page loads and renders, unseen, beside whatever the launch still checks. Returns the frame, to tell
 * later whether it is still the one in place.
 */
export function preloadIntoFrame(
  url: string,
  kind: FrameContent,
  win: Window = window,
): HTMLIFrameElement | null {
  if (!loadIntoFrame(url, kind)) return null;
  sizeFrame(win);
  if (currentScreen() !== "game-frame") stage(true);
  return frameOf();
}

/** Whether `frame` is the frame in place now. */
export function isCurrentFrame(frame: HTMLIFrameElement): boolean {
  return frameOf() === frame;
}

/** Empties the frame; its page is unloaded. */
export function clearFrame(): void {
  screenContent("game-frame").replaceChildren();
  stage(false);
}

/** The window of the page in the frame, or null: a message from a game is known by it. */
export function frameWindow(): Window | null {
  return frameOf()?.contentWindow ?? null;
}

/** The page the frame shows, or null. */
export function frameUrl(): string | null {
  return frameOf()?.src ?? null;
}

/** Height of the frame's "Back" control as a share of the screen, set by each download. */
export function setBackControlHeight(gameOrientation: string): void {
  screenElement("game-frame").style.setProperty(
    "--game-back-h",
    gameOrientation === "portrait" ? "100%" : "55%",
  );
}

/** Width and height for the frame: the window's (the screen's on iOS), swapped to suit the orientation. */
export function frameSize(
  gameOrientation: string,
  win: Pick<Window, "innerWidth" | "innerHeight"> & { screen: Pick<Screen, "width" | "height"> },
  ios: boolean,
): { width: number; height: number } {
  let h = ios ? win.screen.height : win.innerHeight;
  let w = ios ? win.screen.width : win.innerWidth;
  if ((gameOrientation === "landscape" && h > w) || (gameOrientation === "portrait" && h < w))
    [h, w] = [w, h];
  return { width: w, height: h };
}

/**
 * A landscape frame on a window that stayed upright (the browser could not lock the orientation)
 * is turned a quarter, so the game fills the screen as it would on a locked phone.
 */
export function turnsFrame(
  size: { width: number; height: number },
  win: Pick<Window, "innerWidth" | "innerHeight">,
): boolean {
  return size.width > size.height && win.innerHeight > win.innerWidth && size.width > win.innerWidth;
}

/**
 * A frame that is not turned and is larger than the window (a portrait game in a window held sideways) is
 * scaled down, upright and centred, so that the whole game and its controls stay on the screen. Turning it
 * instead would need a window that can turn, which a desktop's cannot. Null when the frame fits as it is.
 */
export function fitFrame(
  size: { width: number; height: number },
  win: Pick<Window, "innerWidth" | "innerHeight">,
): { scale: number; x: number; y: number } | null {
  if (turnsFrame(size, win)) return null;
  const scale = Math.min(win.innerWidth / size.width, win.innerHeight / size.height);
  if (!(scale < 1)) return null;
  return {
    scale,
    x: Math.max(0, (win.innerWidth - size.width * scale) / 2),
    y: Math.max(0, (win.innerHeight - size.height * scale) / 2),
  };
}

function sizeFrame(win: Window): void {
  const wanted = store.get(KEYS.game_orientation) || "portrait";
  const size = frameSize(wanted, win, isIos());
  const frame = frameOf();
  if (!frame) return;
  frame.style.width = `${size.width}px`;
  frame.style.height = `${size.height}px`;
  frame.classList.toggle("game-iframe--turned", turnsFrame(size, win));
  const fit = fitFrame(size, win);
  frame.classList.toggle("game-iframe--fitted", fit !== null);
  if (fit) {
    frame.style.setProperty("--fit-scale", String(fit.scale));
    frame.style.setProperty("--fit-x", `${fit.x}px`);
    frame.style.setProperty("--fit-y", `${fit.y}px`);
  } else {
    for (const name of ["--fit-scale", "--fit-x", "--fit-y"]) frame.style.removeProperty(name);
  }
}

export function bindGameFrame(win: Window = window): void {
  onScreen("game-frame", "beforeshow", () => {
    platform().analytics.view("Game Page");
    // Never stored before the first game launch: portrait.
    orientation(store.get(KEYS.game_orientation) || "portrait");
    sizeFrame(win);
    hideLoading();
  });
  // Shown: the staged frame, already painted, is seen from this frame on.
  onScreen("game-frame", "shown", () => stage(false));
  // The lock may turn the phone a moment later, or the child turns it: fit the frame again.
  win.addEventListener("resize", () => {
    if (!screenElement("game-frame").hidden) sizeFrame(win);
  });
  for (const id of ["all-games", "dashboard", "cached-games"] as const)
    onScreen(id, "beforeshow", clearFrame);
}

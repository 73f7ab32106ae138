import { isIos } from "../app/device-type";
import { hideLoading } from "../app/loading";
import { orientation } from "../app/orientation-lock";
import { onScreen, screenContent, screenElement } from "../app/screens";
import { platform } from "../platform/index";
import { t } from "../shared/messages/index";

type WindowSize = Pick<Window, "innerWidth" | "innerHeight"> & { screen: Pick<Screen, "width" | "height"> };

/** The frame takes the window's inner size; on iOS the screen's. */
export function reportFrameSize(win: WindowSize, ios: boolean): { width: number; height: number } {
  return ios
    ? { width: win.screen.width, height: win.screen.height }
    : { width: win.innerWidth, height: win.innerHeight };
}

function frame(): HTMLIFrameElement | null {
  return screenContent("report-page").querySelector("iframe");
}

/**
 * Loads the site's full report into a fresh frame (so the browser's history gets no entry for it).
 * The page is the site's: it may run its scripts and forms, never reach the app or move its window.
 */
export function loadReportPage(url: string): void {
  const content = screenContent("report-page");
  const iframe = content.ownerDocument.createElement("iframe");
  iframe.className = "report-frame";
  iframe.title = t().parent.report.monitor;
  iframe.setAttribute("sandbox", "allow-scripts allow-forms allow-same-origin");
  iframe.referrerPolicy = "no-referrer";
  iframe.src = url;
  content.replaceChildren(iframe);
}

/** Unloads the report's page. */
export function clearReportPage(): void {
  screenContent("report-page").replaceChildren();
}

function sizeFrame(win: Window): void {
  const f = frame();
  if (!f) return;
  const { width, height } = reportFrameSize(win, isIos());
  f.style.width = `${width}px`;
  f.style.height = `${height}px`;
}

/** The full report in a frame; its "Back" unloads it and returns to the snapshot. */
export function bindReportPage(win: Window = window): void {
  onScreen("report-page", "beforeshow", () => {
    platform().analytics.view("Report Page");
    orientation("portrait");
    sizeFrame(win);
    hideLoading();
  });
  // The header's Back goes to the snapshot; the page is unloaded first.
  screenElement("report-page").addEventListener(
    "click",
    (e) => {
      if ((e.target as HTMLElement | null)?.closest(".header-back")) clearReportPage();
    },
    true,
  );
  onScreen("reports", "beforeshow", clearReportPage);
}

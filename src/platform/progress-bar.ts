/** A small progress bar widget: a track with a filled part, 0 to `max`. */
export interface ProgressBar {
  readonly element: HTMLElement;
  readonly max: number;
  value(): number;
  set(value: number): void;
}

/** `label` names the bar for screen readers ("Setting up the game"). */
export function createProgressBar(doc: Document, max = 100, label = "Progress"): ProgressBar {
  const track = doc.createElement("div");
  track.className = "progress-bar";
  track.setAttribute("role", "progressbar");
  track.setAttribute("aria-label", label);
  track.setAttribute("aria-valuemin", "0");
  track.setAttribute("aria-valuemax", String(max));
  const fill = doc.createElement("div");
  fill.className = "progress-bar-fill";
  track.append(fill);
  let current = 0;
  const bar: ProgressBar = {
    element: track,
    max,
    value: () => current,
    set(value) {
      current = Math.min(max, Math.max(0, value));
      track.setAttribute("aria-valuenow", String(Math.round(current)));
      fill.style.width = `${(current / max) * 100}%`;
    },
  };
  bar.set(0);
  return bar;
}

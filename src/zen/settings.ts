/** The Zen settings screen: eight boxes, their stored form, and the one-subject rule. */
import { html, render } from "lit-html";
import { hideLoading, showLoading } from "../app/loading";
import { drawOnFirstShow, onScreen, screenContent } from "../app/screens";
import { type Messages, onLanguageChange, t } from "../shared/messages/index";
import { KEYS, store } from "../store/local-store";

export interface ZenBox {
  /** Its label among the Zen texts. */
  label: keyof Messages["zen"]["setting"]["boxes"];
  value: string;
  subject: boolean;
}

/** In screen order, which is also the order of the stored list. */
export const ZEN_BOXES: readonly ZenBox[] = [
  { label: "juniorKg", value: "Junior KG", subject: false },
  { label: "seniorKg", value: "Senior KG", subject: false },
  { label: "english", value: "English", subject: true },
  { label: "maths", value: "Maths", subject: true },
  { label: "fun", value: "Fun", subject: true },
  { label: "gk", value: "GK", subject: true },
  { label: "video", value: "video", subject: false },
  { label: "games", value: "games", subject: false },
];

/** The stored form of the checked values: screen order, joined by ",". */
export function settingText(checked: ReadonlySet<string>): string {
  return ZEN_BOXES.filter((b) => checked.has(b.value))
    .map((b) => b.value)
    .join(",");
}

function boxes(panel: HTMLElement): HTMLInputElement[] {
  return [...panel.querySelectorAll<HTMLInputElement>("input.zen-box")];
}

/** Checks exactly the boxes whose value is in the stored list; unsaved changes are dropped. */
export function showStoredSetting(panel: HTMLElement): void {
  const stored = new Set((store.get(KEYS.zenSetting) ?? "").split(","));
  for (const box of boxes(panel)) box.checked = stored.has(box.value);
}

/** A tapped subject box unchecks the other three, whatever its own new state. */
function onSubjectTap(panel: HTMLElement, tapped: HTMLInputElement): void {
  for (const box of boxes(panel)) {
    if (box !== tapped && box.dataset.subject === "true") box.checked = false;
  }
}

/** A quiet line under "Save": the screen stays, no box pops up. */
function sayStatus(panel: HTMLElement, text: string): void {
  const line = panel.querySelector<HTMLElement>(".zen-saved");
  if (line) line.textContent = text;
}

function save(panel: HTMLElement): void {
  const checked = new Set(
    boxes(panel)
      .filter((b) => b.checked)
      .map((b) => b.value),
  );
  store.set(KEYS.zenSetting, settingText(checked));
  sayStatus(panel, t().zen.setting.saved);
  // Beside the button the parent just tapped, kept on the screen.
  panel.querySelector(".zen-save-row")?.scrollIntoView?.({ block: "nearest" });
}

export function bindZenSetting(): void {
  drawOnFirstShow("zen-setting", () => {
    const panel = screenContent("zen-setting");
    drawZenSetting(panel);
    // Drawn once: a switch of language draws its words again; the boxes keep their ticks.
    onLanguageChange(() => drawZenSetting(panel));
  });
  onScreen("zen-setting", "beforeshow", () => {
    const panel = screenContent("zen-setting");
    showLoading();
    showStoredSetting(panel);
    sayStatus(panel, "");
    hideLoading();
  });
}

function drawZenSetting(panel: HTMLElement): void {
  const text = t().zen.setting;
  render(
    html`<form class="zen-setting" @submit=${(e: Event) => {
      e.preventDefault();
      save(panel);
    }}>
        <p class="zen-lead">${text.lead}</p>
        <div class="zen-boxes">
          ${ZEN_BOXES.map(
            (b, i) =>
              html`<label class="zen-box-row" for="zen-box-${i}"
                ><input
                  type="checkbox"
                  class="zen-box"
                  id="zen-box-${i}"
                  name="zen"
                  .value=${b.value}
                  data-subject=${String(b.subject)}
                  @change=${(e: Event) => {
                    if (b.subject) onSubjectTap(panel, e.currentTarget as HTMLInputElement);
                    sayStatus(panel, "");
                  }}
                /><span>${text.boxes[b.label]}</span></label
              >`,
          )}
        </div>
        <div class="zen-save-row">
          <button type="submit" class="btn btn-primary btn-big zen-save">${text.save}</button>
          <p class="zen-saved" role="status" aria-live="polite"></p>
        </div>
      </form>`,
    panel,
  );
}

/**
 * "Who is playing?": one big picture button per child kept on the phone. A tap makes that child the current
 * one and opens the dashboard; the dashboard's header carries the current child's picture, which opens the
 * picker again. It works offline: everything it shows is stored.
 */
import { html, render } from "lit-html";
import { childPicture } from "../app/child-pictures";
import { onScreen, screenContent, screenElement, showScreen } from "../app/screens";
import { childHome, isSignedIn } from "../app/session";
import { t } from "../shared/messages/index";
import { currentChild, type KeptChild, keptChildren, switchToChild } from "../store/family";
import { KEYS, store } from "../store/local-store";

/** The picker's pictures: big enough for a small finger and a child who cannot read yet. */
export const PICKER_PICTURE_PX = 112;
export const SWITCH_PICTURE_PX = 40;

export interface PickerDeps {
  /** What the screens drew of the child who was current: dropped before the next child sees anything. */
  forgetShown: () => void;
  /** Says a child's name aloud. */
  sayName: (name: string) => void;
}

/** Makes the tapped child current and opens the dashboard. */
export function pickChild(deps: PickerDeps, child: KeptChild): void {
  deps.sayName(child.name);
  const before = store.get(KEYS.tamoki_userid);
  if (!switchToChild(store, child.id)) return;
  if (before !== child.id) deps.forgetShown();
  showScreen("dashboard");
}

function drawPicker(deps: PickerDeps): void {
  const children = keptChildren(store);
  const current = currentChild(store)?.id;
  render(
    html`<div class="picker">
      <ul class="picker-list">
        ${children.map(
          (c) => html`<li>
            <button type="button" class="picker-child" aria-current=${c.id === current ? "true" : "false"}
              data-child=${c.id} @click=${() => pickChild(deps, c)}>
              ${childPicture(c.picture, PICKER_PICTURE_PX)}
              <span class="picker-name">${c.name}</span>
            </button>
          </li>`,
        )}
      </ul>
    </div>`,
    screenContent("who-is-playing"),
  );
}

/** The dashboard header's control: the current child's picture, only where there is someone to switch to. */
export function updateSwitchControl(): void {
  const header = screenElement("dashboard").querySelector<HTMLElement>(":scope > .app-header .header-start");
  if (!header) return;
  let button = header.querySelector<HTMLButtonElement>(".dash-switch");
  if (!button) {
    button = document.createElement("button");
    button.type = "button";
    button.className = "dash-switch";
    button.addEventListener("click", () => showScreen("who-is-playing"));
    header.prepend(button);
  }
  // Set at each show of the dashboard, so it follows a switch of language.
  button.setAttribute("aria-label", t().dashboard.switchChild);
  const child = currentChild(store);
  const show = isSignedIn() && child !== undefined && keptChildren(store).length >= 2;
  button.hidden = !show;
  if (child) render(childPicture(child.picture, SWITCH_PICTURE_PX), button);
}

export function bindPicker(deps: PickerDeps): void {
  onScreen("who-is-playing", "beforeshow", () => drawPicker(deps));
  onScreen("who-is-playing", "shown", () => {
    // Reached with no choice to make (one child left, signed out): the usual start instead.
    if (!isSignedIn()) showScreen("intro-2", { transition: "fade" });
    else if (childHome() === "dashboard") showScreen("dashboard");
  });
  onScreen("dashboard", "shown", updateSwitchControl);
}

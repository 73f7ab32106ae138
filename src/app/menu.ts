/*
 * Builds the same list of links into the header menu of each screen that has one, and opens and
 * closes those lists. The lists are looked up again at each call, and filling replaces what was
 * there, so it can be repeated at shows, sign-in checks and language switches without doubling
 * entries. One click listener on the root serves the toggles. The screen elements must exist
 * before bindMenus runs, since it walks them once to attach its handlers.
 */
import { type Messages, onLanguageChange, t } from "../shared/messages/index";
import { orientation } from "./orientation-lock";
import { allScreenElements, goBack, onScreen, type ScreenId, showScreen } from "./screens";
import { isSignedIn } from "./session";

/**
 * Used both for the style's animation length and for the delay before a closed list is hidden, so
 * the two stay in step.
 */
const MENU_ANIMATION_MS = 600;

type MenuTexts = Messages["app"]["menu"];

/**
 * Labels are functions so that each fill reads them from the current language's texts.
 */
const ENTRIES: ReadonlyArray<{ cls: string; label: (m: MenuTexts) => string; go: () => void }> = [
  { cls: "parent", label: (m) => m.grownUps, go: () => showScreen("question_pop") },
  { cls: "home", label: (m) => m.home, go: () => showScreen("dashboard") },
  { cls: "back", label: (m) => m.back, go: () => goBack() },
  { cls: "offline", label: (m) => m.offline, go: () => showScreen("cached-games") },
];

function menuLists(): HTMLElement[] {
  const lists: HTMLElement[] = [];
  for (const el of allScreenElements().values()) {
    // Only a header directly under the screen element counts; one nested deeper in its content is
    // passed over.
    const list = el.querySelector<HTMLElement>(":scope > .app-header .menu-list");
    if (list) lists.push(list);
  }
  return lists;
}

/** Puts the four entries, in order, into every header menu. */
export function fillMenus(): void {
  const texts = t().app.menu;
  for (const list of menuLists()) {
    list.replaceChildren(
      ...ENTRIES.map((entry) => {
        const a = list.ownerDocument.createElement("a");
        const label = entry.label(texts);
        a.href = "#";
        a.className = `menu-entry menu-entry--${entry.cls}`;
        a.setAttribute("aria-label", label);
        a.innerHTML = `<span class="icon icon-${entry.cls}" aria-hidden="true"></span><span class="menu-entry-text"></span>`;
        const text = a.querySelector(".menu-entry-text");
        // Set as text, so characters such as "&" in a label show as they are and are not parsed as
        // markup.
        if (text) text.textContent = label;
        a.addEventListener("click", (e) => {
          e.preventDefault();
          // Closed before leaving, so the menu is not still open when the user comes back to this
          // screen.
          closeMenus();
          entry.go();
        });
        return a;
      }),
    );
  }
}

export function closeMenus(): void {
  for (const list of menuLists()) {
    list.classList.remove("open");
    list.hidden = true;
    list.parentElement?.querySelector(".menu-toggle")?.setAttribute("aria-expanded", "false");
  }
}

function toggleMenu(list: HTMLElement): void {
  // A list that is still fading out is visible but no longer has "open", so a tap during the
  // closing counts as opening and brings it back.
  const opening = list.hidden || !list.classList.contains("open");
  if (opening) {
    list.hidden = false;
    list.style.setProperty("--menu-ms", `${MENU_ANIMATION_MS}ms`);
    // next frame, so the opening animates
    requestAnimationFrame(() => list.classList.add("open"));
  } else {
    list.classList.remove("open");
    setTimeout(() => {
      // Checked again after the wait: if the menu was reopened within those 600 ms, hiding it now
      // would take away an open list.
      if (!list.classList.contains("open")) list.hidden = true;
    }, MENU_ANIMATION_MS);
  }
  list.parentElement?.querySelector(".menu-toggle")?.setAttribute("aria-expanded", String(opening));
}

/** Shows the menu controls, refills the menus and shows or hides the signed-in-only entries. */
export function updateMenusForSignIn(): void {
  const signedIn = isSignedIn();
  for (const el of allScreenElements().values()) {
    for (const t of el.querySelectorAll<HTMLElement>(".menu-toggle")) t.hidden = false;
    for (const e of el.querySelectorAll<HTMLElement>("[data-signed-in-only]")) e.hidden = !signedIn;
  }
  fillMenus();
  const catalogueBack = allScreenElements().get("all-games")?.querySelector<HTMLElement>(".header-back");
  // Hidden at each call, whether signed in or not.
  if (catalogueBack) catalogueBack.hidden = true;
}

/** Menu toggles, closing on any other tap, and the portrait lock when a screen is created. */
export function bindMenus(root: HTMLElement): void {
  root.addEventListener("click", (e) => {
    const target = e.target as HTMLElement;
    const toggle = target.closest<HTMLElement>(".menu-toggle");
    if (toggle) {
      const list = toggle.closest(".app-header")?.querySelector<HTMLElement>(".menu-list");
      if (list) toggleMenu(list);
      // Stops here so that the tap that opens a menu does not go on to closeMenus below.
      return;
    }
    if (target.closest("a, button")) closeMenus();
  });
  for (const el of allScreenElements().keys()) {
    onScreen(el, "created", () => orientation("portrait"));
  }
  for (const id of ["dashboard", "automode"] as ScreenId[]) onScreen(id, "shown", () => fillMenus());
  onScreen("dashboard", "shown", () => updateMenusForSignIn());
  // Done before the show, so the signed-in-only entries are already right when the screen appears.
  for (const id of ["all-games", "conceptwise-list"] as ScreenId[])
    onScreen(id, "beforeshow", () => updateMenusForSignIn());
  for (const id of ["edit-profile", "settings"] as ScreenId[]) onScreen(id, "created", () => closeMenus());
  // The entries are drawn ahead of the screens' shows: a switch of language draws them again.
  onLanguageChange(() => fillMenus());
}

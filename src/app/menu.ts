import { orientation } from "./orientation-lock";
import { allScreenElements, goBack, onScreen, type ScreenId, showScreen } from "./screens";
import { isSignedIn } from "./session";

const MENU_ANIMATION_MS = 600;

const ENTRIES: ReadonlyArray<{ cls: string; label: string; go: () => void }> = [
  { cls: "parent", label: "Grown-ups", go: () => showScreen("question_pop") },
  { cls: "home", label: "Home", go: () => showScreen("dashboard") },
  { cls: "back", label: "Back", go: () => goBack() },
  { cls: "offline", label: "Offline games", go: () => showScreen("cached-games") },
];

function menuLists(): HTMLElement[] {
  const lists: HTMLElement[] = [];
  for (const el of allScreenElements().values()) {
    const list = el.querySelector<HTMLElement>(":scope > .app-header .menu-list");
    if (list) lists.push(list);
  }
  return lists;
}

/** Puts the four entries, in order, into every header menu. */
export function fillMenus(): void {
  for (const list of menuLists()) {
    list.replaceChildren(
      ...ENTRIES.map((entry) => {
        const a = list.ownerDocument.createElement("a");
        a.href = "#";
        a.className = `menu-entry menu-entry--${entry.cls}`;
        a.setAttribute("aria-label", entry.label);
        a.innerHTML = `<span class="icon icon-${entry.cls}" aria-hidden="true"></span><span class="menu-entry-text">${entry.label}</span>`;
        a.addEventListener("click", (e) => {
          e.preventDefault();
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
  const opening = list.hidden || !list.classList.contains("open");
  if (opening) {
    list.hidden = false;
    list.style.setProperty("--menu-ms", `${MENU_ANIMATION_MS}ms`);
    // next frame, so the opening animates
    requestAnimationFrame(() => list.classList.add("open"));
  } else {
    list.classList.remove("open");
    setTimeout(() => {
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
      return;
    }
    if (target.closest("a, button")) closeMenus();
  });
  for (const el of allScreenElements().keys()) {
    onScreen(el, "created", () => orientation("portrait"));
  }
  for (const id of ["dashboard", "automode"] as ScreenId[]) onScreen(id, "shown", () => fillMenus());
  onScreen("dashboard", "shown", () => updateMenusForSignIn());
  for (const id of ["all-games", "conceptwise-list"] as ScreenId[])
    onScreen(id, "beforeshow", () => updateMenusForSignIn());
  for (const id of ["edit-profile", "settings"] as ScreenId[]) onScreen(id, "created", () => closeMenus());
}

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { isLoadingShown } from "../app/loading";
import { currentScreen, screenContent } from "../app/screens";
import { bindCatalogue, createCatalogueState } from "../catalogue/index";
import type { HttpRequest } from "../platform/http";
import { messagesOf } from "../shared/messages/index";
import type { FakeHttpAnswer, FakePlatform } from "../test-support/fake-platform";
import { mountApp } from "../test-support/mount-app";
import {
  bindConcepts,
  type ConceptsState,
  createConceptsState,
  shownConceptList,
  shownConcepts,
} from "./concepts";

/**
 * Checks two linked screens: the concept bars of a subject with their two grade boxes, and the
 * games and videos of one chosen concept. Tests show a screen, then look at the request body sent
 * and at what was drawn. The stored c_id carries the concept from a tapped bar to the second
 * screen, and the boxes checked on the first go into the second's request. Tests that depend on
 * boxes or concept names therefore show the bars first.
 */
const CONCEPTS_UNREACHABLE = messagesOf("en").dashboard.unreachable;
const NO_APP_FOUND = messagesOf("en").dashboard.concepts.noApp;

const SITE = "http://localhost:8080";
/**
 * The backend is a function so that p is read at each call: p is declared further down and set
 * anew before each test.
 */
const deps = { backend: () => ({ siteBase: SITE, http: p.http }) };

let p: FakePlatform;
let state: ConceptsState;
let site: Record<string, FakeHttpAnswer>;

const json = (value: unknown): FakeHttpAnswer => ({ body: JSON.stringify(value) });
/**
 * The last part of the path names the call. This works because the parameters travel in the
 * request body, not in the address.
 */
const call = (r: HttpRequest) => r.url.split("/").pop() ?? "";
/**
 * Takes the latest request of that name, so after several shows the last one is judged. It is
 * undefined if the call was never made.
 */
const bodyOf = (name: string) => p.requests.filter((r) => call(r) === name).at(-1)?.body;

/**
 * Grades are given by name in the junior and senior lists, and "Stories" is in neither. One alpha
 * is a text on purpose, as it must count like a number.
 */
const CONCEPTS = {
  status: true,
  data: [
    { term_id: 401, name: "Counting", alpha: 7.456 },
    { term_id: 404, name: "Number Order", alpha: 0.1234 },
    { term_id: 407, name: "Stories", alpha: 0 },
    { term_id: 402, name: "Shapes", alpha: "5" },
  ],
  junior: ["Counting", "Shapes"],
  senior: ["Number Order"],
};

// The order matters: the app is mounted first, then a catalogue is bound, because drawing the
// concept-wise list asks for the catalogue's state and throws when none is bound.
beforeEach(() => {
  p = mountApp().platform;
  // The concept-wise list is drawn by the catalogue's tile renderer.
  bindCatalogue(
    createCatalogueState(() => {}),
    window,
  );
  state = createConceptsState();
  bindConcepts(state, deps);
  site = {
    "get-conceptwise": json(CONCEPTS),
    "conceptwise-list": json({
      status: true,
      data: [
        {
          ID: 5789,
          title: "Number Train",
          url: `${SITE}/games/game_5765/index.html?level=2`,
          image: `${SITE}/a.svg`,
          orientation: "landscape",
          app_type: "game",
          content: "<p>Trains</p>",
          post_tag: ["Maths"],
        },
        {
          ID: 6007,
          title: "Adding with Ducks",
          url: "http://127.0.0.1:8080/watch?v=d",
          image: "",
          orientation: "landscape",
          app_type: "video",
          content: "",
          post_tag: [],
        },
      ],
    }),
  };
  // The table is read when a request arrives, so a test can replace an entry between two shows.
  // Any call not in the table gets a 404.
  p.answer = (r) => site[call(r)] ?? { status: 404 };
  // The chosen subject, which the concepts request sends as subject=Maths.
  p.kvData.set("sub_by", "Maths");
  for (const level of ["info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

const bars = () => [...screenContent("sub-concepts").querySelectorAll<HTMLElement>(".concept-bar")];
/**
 * Filtered bars stay in the document with hidden set, so counting the bars alone would not show
 * what the boxes did.
 */
const visibleNames = () =>
  bars()
    .filter((b) => !b.hidden)
    .map((b) => b.querySelector(".concept-name")?.textContent);

/**
 * Setting checked from a script fires no event, so the change is sent by hand. It goes out even if
 * the box already had that value, and a missing box throws.
 */
function setBox(value: "Junior KG" | "Senior KG", checked: boolean): void {
  const box = screenContent("sub-concepts").querySelector<HTMLInputElement>(`input[value="${value}"]`);
  if (!box) throw new Error(`no box ${value}`);
  box.checked = checked;
  box.dispatchEvent(new Event("change"));
}

describe("sub-concepts", () => {
  // Signed out, user_id is still sent, only without a value.
  test.each([
    ["signed in", "42", "user_id=42&subject=Maths"],
    ["signed out", undefined, "user_id=&subject=Maths"],
  ])("%s: asks for the subject's concepts", async (_name, user, body) => {
    if (user) p.kvData.set("tamoki_userid", user);
    await shownConcepts(deps, state);
    expect(bodyOf("get-conceptwise")).toBe(body);
  });

  test("one bar per concept with its grade and alpha × 10 on a 0–100 bar", async () => {
    await shownConcepts(deps, state);
    expect(bars().map((b) => [b.dataset.termId, b.dataset.grade])).toEqual([
      ["401", "junior"],
      ["404", "senior"],
      ["407", "none"],
      ["402", "junior"],
    ]);
    const progress = bars().map((b) => b.querySelector<HTMLProgressElement>("progress"));
    // Alpha is multiplied by ten and kept to two decimals: 7.456 gives 74.56, 0.1234 gives 1.234
    // and so 1.23, and the text "5" gives 50.
    expect(progress.map((x) => x?.value)).toEqual([74.56, 1.23, 0, 50]);
    expect(progress.every((x) => x?.max === 100)).toBe(true);
    expect(isLoadingShown()).toBe(false);
  });

  // A checked box hides only the bars of the other grade. "Stories", having no grade, stays in
  // every row, and both boxes together hide nothing.
  test.each([
    ["none", [], ["Counting", "Number Order", "Stories", "Shapes"]],
    ["Junior KG", ["Junior KG"], ["Counting", "Stories", "Shapes"]],
    ["Senior KG", ["Senior KG"], ["Number Order", "Stories"]],
    ["both", ["Junior KG", "Senior KG"], ["Counting", "Number Order", "Stories", "Shapes"]],
  ] as const)("boxes checked: %s", async (_name, checked, shown) => {
    await shownConcepts(deps, state);
    for (const box of checked) setBox(box, true);
    expect(visibleNames()).toEqual(shown);
  });

  test("unchecking goes back to every bar; a new show shows every bar while the box stays checked", async () => {
    await shownConcepts(deps, state);
    setBox("Junior KG", true);
    setBox("Junior KG", false);
    expect(visibleNames()).toHaveLength(4);
    setBox("Junior KG", true);
    expect(visibleNames()).toHaveLength(3);
    await shownConcepts(deps, state);
    expect(visibleNames()).toHaveLength(4);
    expect(
      screenContent("sub-concepts").querySelector<HTMLInputElement>('input[value="Junior KG"]')?.checked,
    ).toBe(true);
    // Also when the new answer fails: the bars kept are all shown.
    setBox("Junior KG", true);
    // The box was already checked, but its change event filtered the bars again, so the failed
    // show below starts with some of them hidden.
    site["get-conceptwise"] = json({ status: false });
    await shownConcepts(deps, state);
    expect(visibleNames()).toHaveLength(4);
  });

  // Both rows keep the four bars but differ in what is said: a status of false leaves no note,
  // while a missing answer gives a note with "Try again".
  test.each([
    ["status false", json({ status: false, data: [] }), ""],
    ["no answer", { fail: true } as FakeHttpAnswer, `${CONCEPTS_UNREACHABLE} Try again`],
  ])("%s keeps the concepts shown before and frees the screen", async (_name, answer, note) => {
    await shownConcepts(deps, state);
    site["get-conceptwise"] = answer;
    await shownConcepts(deps, state);
    expect(bars()).toHaveLength(4);
    // The template's line breaks and indents end up in textContent, so runs of white space are
    // reduced to one space before comparing.
    expect(
      screenContent("sub-concepts")
        .querySelector(".concept-note")
        ?.textContent?.replace(/\s+/g, " ")
        .trim() ?? "",
    ).toBe(note);
    expect(isLoadingShown()).toBe(false);
  });

  test.each([
    ["signed in", "42", "conceptwise-list", "404"],
    ["signed out", undefined, "welcome", undefined],
  ])("tapping a bar %s opens %s", async (_name, user, screen, cId) => {
    if (user) p.kvData.set("tamoki_userid", user);
    await shownConcepts(deps, state);
    // The second bar is "Number Order", term 404. Signed out, the tap leads to the welcome screen
    // and must leave no c_id behind.
    bars()[1]?.querySelector<HTMLElement>("button")?.click();
    expect(currentScreen()).toBe(screen);
    expect(p.kvData.get("c_id")).toBe(cId);
  });
});

describe("conceptwise-list", () => {
  // The grades are sent in the order of the boxes on the screen, not in the order they were
  // checked. With no box checked, class_type is left out altogether.
  test.each([
    ["no box", [], "user_id=42&c_id=404"],
    ["Senior KG", ["Senior KG"], "user_id=42&c_id=404&class_type%5B%5D=Senior+KG"],
    [
      "both, Senior KG checked first",
      ["Senior KG", "Junior KG"],
      "user_id=42&c_id=404&class_type%5B%5D=Junior+KG&class_type%5B%5D=Senior+KG",
    ],
  ] as const)("class_type with %s", async (_name, boxes, body) => {
    p.kvData.set("tamoki_userid", "42");
    p.kvData.set("c_id", "404");
    // The bars have to be shown before the boxes can be set, as setBox looks for them on that
    // screen.
    await shownConcepts(deps, state);
    for (const box of boxes) setBox(box, true);
    await shownConceptList(deps, state);
    expect(bodyOf("conceptwise-list")).toBe(body);
  });

  // Names are learned from the concepts answer: 404 is found there, while 999 is not and gets the
  // general heading. "Hindi" is both the stored id and the heading.
  test.each([
    ["a concept opened from its bar", "404", "Number Order"],
    ["Hindi", "Hindi", "Hindi"],
    ["a concept whose name this run never saw", "999", "Games & Videos"],
  ])("named by its heading: %s", async (_name, cId, heading) => {
    p.kvData.set("tamoki_userid", "42");
    await shownConcepts(deps, state);
    p.kvData.set("c_id", cId);
    await shownConceptList(deps, state);
    expect(screenContent("conceptwise-list").querySelector("h2")?.textContent).toBe(heading);
  });

  // Here the list opens without the bars having been shown first, so it must work without any
  // known names or boxes.
  test("draws every item as a catalogue tile of the concept-wise list, in the server's order", async () => {
    p.kvData.set("c_id", "Hindi");
    await shownConceptList(deps, state);
    expect(bodyOf("conceptwise-list")).toBe("user_id=&c_id=Hindi");
    const tiles = [...screenContent("conceptwise-list").querySelectorAll<HTMLElement>(".cwise-list > .tile")];
    expect(tiles.map((t) => [t.dataset.id, t.dataset.origin])).toEqual([
      ["5789", "pap"],
      ["6007", "pap"],
    ]);
    expect(tiles[0]?.querySelector<HTMLImageElement>(".tile-picture")?.src).toBe(`${SITE}/a.svg`);
    expect(isLoadingShown()).toBe(false);
  });

  // The first show draws two tiles. A status of false is a real answer, "nothing found", and
  // empties the list; the two failures say nothing about the concept, so the old tiles stay under
  // the note.
  test.each([
    ["status false", json({ status: false, data: [] }), NO_APP_FOUND, 0],
    ["no answer", { fail: true } as FakeHttpAnswer, "Tamoki could not be reached just now.", 2],
    ["an error status", { status: 502 } as FakeHttpAnswer, "The games and videos could not be loaded.", 2],
  ])("%s", async (_name, answer, note, tilesLeft) => {
    p.kvData.set("c_id", "404");
    await shownConceptList(deps, state);
    site["conceptwise-list"] = answer;
    await shownConceptList(deps, state);
    expect(screenContent("conceptwise-list").querySelectorAll(".tile")).toHaveLength(tilesLeft);
    expect(screenContent("conceptwise-list").querySelector(".cwise-note")?.textContent).toContain(note);
    expect(isLoadingShown()).toBe(false);
  });
});

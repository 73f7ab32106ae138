// @vitest-environment happy-dom
import { render } from "lit-html";
import { beforeEach, expect, test } from "vitest";
import type { CatalogueItem } from "../shared/catalogue-item";
import { installFakePlatform } from "../test-support/fake-platform";
import { tileTemplate } from "./tile";

/**
 * A new object on every call: the tile module keeps its drawn and sanitised parts per item object,
 * so no test meets another's.
 */
const item = (title: string, content: string): CatalogueItem => ({
  ID: 7,
  title,
  app_type: "game",
  content,
  post_tag: [],
  remote_url: "http://localhost:1/games/game_7/index.html",
  orientation: "portrait",
  sno: 0,
});

beforeEach(() => {
  installFakePlatform();
});

/**
 * The launch function is new at each call, so the kept tile never matches and is drawn anew; what
 * can be reused between draws is the sanitised title and description.
 */
const draw = (el: HTMLElement, it: CatalogueItem) =>
  render(
    tileTemplate(it, "papp", () => {}),
    el,
  );

test("an item drawn again shows its current title and description, never an earlier one", () => {
  const el = document.createElement("ul");
  const it = item("Count", "<p>One</p>");
  draw(el, it);
  draw(el, it);
  expect(el.querySelector(".tile-title")?.textContent).toBe("Count");
  expect(el.querySelector(".tile-desc")?.textContent).toBe("One");
  // Changed in place, the item is still the same key, so only comparing the stored strings with
  // the current ones can reveal the change.
  it.title = "Shapes";
  it.content = "<p>Two</p>";
  draw(el, it);
  expect(el.querySelector(".tile-title")?.textContent).toBe("Shapes");
  expect(el.querySelector(".tile-thumb")?.getAttribute("aria-label")).toBe("Play Shapes");
  expect(el.querySelector(".tile-desc")?.textContent).toBe("Two");
});

test.each([
  ["plain words with signs", '3 > 2, "Big" small', '3 > 2, "Big" small'],
  ["extra spaces", "  Count   to  ten ", "Count to ten"],
  ["a character reference", "Sounds &amp; Letters", "Sounds & Letters"],
  ["markup", "<b>Shapes</b> <i>fun</i>", "Shapes fun"],
])("a title with %s reads as the site meant it", (_, title, shown) => {
  const el = document.createElement("ul");
  draw(el, item(title, "<p>About</p>"));
  // Spaces are evened out here for the heading alone. The label below is compared as it stands, so
  // "  Count   to  ten " has to reach it already as "Count to ten".
  expect(el.querySelector(".tile-title")?.textContent?.replace(/\s+/g, " ").trim()).toBe(shown);
  expect(el.querySelector(".tile-thumb")?.getAttribute("aria-label")).toBe(`Play ${shown}`);
});

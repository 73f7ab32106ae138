// @vitest-environment happy-dom
import { render } from "lit-html";
import { beforeEach, expect, test } from "vitest";
import { installFakePlatform } from "../test-support/fake-platform";
import type { CatalogueItem } from "./item";
import { tileTemplate } from "./tile";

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
  it.title = "Shapes";
  it.content = "<p>Two</p>";
  draw(el, it);
  expect(el.querySelector(".tile-title")?.textContent).toBe("Shapes");
  expect(el.querySelector(".tile-thumb")?.getAttribute("aria-label")).toBe("Play Shapes");
  expect(el.querySelector(".tile-desc")?.textContent).toBe("Two");
});

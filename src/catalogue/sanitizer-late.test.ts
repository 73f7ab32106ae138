// @vitest-environment happy-dom
import { expect, test } from "vitest";
import { loadSanitizer, sanitizerLoaded } from "../app/sanitize";
import { mountCatalogue, post } from "../test-support/catalogue";
import { storeAndDrawPosts } from "./fetch";
import { listElement } from "./view";

// One module per file: the sanitiser is not loaded until this file's first markup asks for it. What it
// keeps of markup is checked in Chromium; here, that the tiles are drawn again once it has loaded.
test("tiles drawn before the sanitiser loaded show their markup as written once it has", async () => {
  mountCatalogue();
  storeAndDrawPosts([
    {
      ...post(1, { type: "video", title: "<b>Bold</b> song" }),
      content: "<p>A <strong>big</strong> one</p>",
    },
  ]);
  const tile = () => listElement("video").querySelector(".tile");
  expect(sanitizerLoaded()).toBe(false);
  expect(tile()?.querySelector(".tile-title")?.textContent?.trim()).toBe("Bold song");
  expect(tile()?.querySelector("strong")).toBeNull();
  await loadSanitizer();
  await new Promise((r) => setTimeout(r, 0));
  expect(tile()?.querySelector(".tile-desc strong")?.textContent).toBe("big");
});

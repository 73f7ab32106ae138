// @vitest-environment happy-dom
import { expect, test } from "vitest";
import { requireById, requireElement } from "./dom";

// One small form serves both helpers: first the hits by name and by id, then the misses, whose
// messages must carry the selector or the "#" id.
test("a missing element is an error that names it; a present one is handed back", () => {
  document.body.innerHTML = '<form id="f"><input name="email" /></form>';
  expect(requireElement<HTMLInputElement>(document, "[name=email]").name).toBe("email");
  expect(requireById(document, "f").tagName).toBe("FORM");
  expect(() => requireElement(document, "[name=pswd]")).toThrow("no element [name=pswd]");
  expect(() => requireById(document, "g")).toThrow("no element #g");
});

// @vitest-environment happy-dom
import { expect, test } from "vitest";
import { createLocalStore } from "../store/local-store";
import { installFakePlatform } from "../test-support/fake-platform";
import { SHARING_LABEL, sharesStatistics, sharingSwitch } from "./sharing";

test.each([
  [undefined, true],
  ["on", true],
  ["off", false],
])("stored %j: the switch shows %s, and turning it stores the choice", (stored, on) => {
  const p = installFakePlatform();
  // The undefined row writes nothing, so it tests the default for a missing key, which counts as
  // on.
  if (stored) p.kvData.set("share_stats", stored);
  const store = createLocalStore(() => p.kv);
  const box = sharingSwitch(document, store);
  document.body.replaceChildren(box);
  const input = box.querySelector<HTMLInputElement>("input[role=switch]");
  expect(box.querySelector("label")?.textContent).toContain(SHARING_LABEL);
  expect(input?.checked).toBe(on);
  // A click flips the checkbox and fires its change event, which writes the new choice to the
  // store; no separate save step is needed.
  input?.click();
  expect(p.kvData.get("share_stats")).toBe(on ? "off" : "on");
  expect(sharesStatistics(store)).toBe(!on);
});

// @vitest-environment happy-dom
import { afterEach, expect, test } from "vitest";
import { messagesOf, setLanguage } from "../shared/messages/index";
import { createLocalStore } from "../store/local-store";
import { installFakePlatform } from "../test-support/fake-platform";
import { sharesStatistics, sharingSwitch } from "./sharing";

const SHARING_LABEL = messagesOf("en").playback.sharing.label;

// The language is shared by the whole module, so the Hindi chosen in the last test must not carry
// over.
afterEach(() => setLanguage("en"));

test.each([
  [undefined, true],
  ["on", true],
  ["off", false],
])("stored %j: the switch shows %s, and turning it stores the choice", (stored, on) => {
  const p = installFakePlatform();
  // Skipping undefined leaves the key absent, the case in which statistics count as on.
  if (stored) p.kvData.set("share_stats", stored);
  const store = createLocalStore(() => p.kv);
  const box = sharingSwitch(document, store);
  // A checkbox click fires change only while the input is connected to a document, and storing
  // depends on that event.
  document.body.replaceChildren(box);
  const input = box.querySelector<HTMLInputElement>("input[role=switch]");
  expect(box.querySelector("label")?.textContent).toContain(SHARING_LABEL);
  expect(input?.checked).toBe(on);
  // The click flips checked before change fires, so a switch that was on stores "off".
  input?.click();
  expect(p.kvData.get("share_stats")).toBe(on ? "off" : "on");
  expect(sharesStatistics(store)).toBe(!on);
});

test("on the settings page, a switch of language says it again at once, the choice kept", () => {
  const p = installFakePlatform();
  p.kvData.set("share_stats", "off");
  const box = sharingSwitch(
    document,
    createLocalStore(() => p.kv),
  );
  // The redraw happens within this call, so no wait is needed, and it reads the stored choice
  // again.
  setLanguage("hi");
  const hi = messagesOf("hi").playback.sharing;
  expect(box.querySelector(".sharing-label")?.textContent).toBe(hi.label);
  expect(box.querySelector(".sharing-note")?.textContent).toBe(hi.note);
  expect(box.querySelector<HTMLInputElement>("input[role=switch]")?.checked).toBe(false);
});

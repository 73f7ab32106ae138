/*
 * Checks how the phone's dialogs turn a comma-separated label list into native boxes, when they
 * fall back to the in-page ones, and that boxes queue up. A fake plugin records native calls,
 * while `inPageDialogs` records what reached the page, so each test can tell which of the two was
 * used.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { flush } from "../../test-support/fake-platform";
import { fakePlugin } from "../../test-support/fake-plugin";
import type { Dialogs } from "../dialogs";
import { createPhoneDialogs, type DialogPluginCalls } from "./dialogs";

afterEach(() => vi.restoreAllMocks());

function inPageDialogs() {
  const shown: string[] = [];
  const dialogs: Dialogs = {
    alert: async (message) => void shown.push(`alert ${message}`),
    confirm: async (message, _title, labels) => {
      shown.push(`confirm ${message} [${labels}]`);
      // The native path returns only 1 or 2, so a 3 can have come only from the page.
      return 3;
    },
  };
  return { dialogs, shown };
}

describe("native dialogs", () => {
  test.each<[string, string, Record<string, unknown>, unknown[], number]>([
    [
      "first button",
      "Update,Later",
      { confirm: { value: true } },
      [
        [
          "confirm",
          { title: "Update Available", message: "m", okButtonTitle: "Update", cancelButtonTitle: "Later" },
        ],
      ],
      1,
    ],
    [
      "second button or dismissed",
      "Offline,Ok",
      { confirm: { value: false } },
      [
        [
          "confirm",
          { title: "Update Available", message: "m", okButtonTitle: "Offline", cancelButtonTitle: "Ok" },
        ],
      ],
      2,
    ],
    [
      "one label is an alert",
      "Ok",
      {},
      [["alert", { title: "Update Available", message: "m", buttonTitle: "Ok" }]],
      1,
    ],
  ])("confirm: %s", async (_, labels, answers, calls, pressed) => {
    const fake = fakePlugin<DialogPluginCalls>(answers);
    const dialogs = createPhoneDialogs(fake.plugin, inPageDialogs().dialogs);
    expect(await dialogs.confirm("m", "Update Available", labels)).toBe(pressed);
    // Compares the whole call list, so a second box or a wrong method fails too. "Update,Later"
    // becomes the ok and cancel titles, and a false `value` is reported as button 2.
    expect(fake.calls).toEqual(calls);
  });

  test("an alert is titled and labelled as asked", async () => {
    const fake = fakePlugin<DialogPluginCalls>();
    await createPhoneDialogs(fake.plugin, inPageDialogs().dialogs).alert("Connect to the Internet", "Tamoki");
    // No button label was passed, so the default "OK" is expected.
    expect(fake.calls).toEqual([
      ["alert", { title: "Tamoki", message: "Connect to the Internet", buttonTitle: "OK" }],
    ]);
  });

  test.each<[string, string, Record<string, unknown>]>([
    ["more labels than the native box has", "One,Two,Three", {}],
    [
      "the native box fails",
      "Update,Later",
      {
        confirm: () => {
          throw new Error("no activity");
        },
      },
    ],
  ])("%s: shown in the page instead", async (_, labels, answers) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const page = inPageDialogs();
    const dialogs = createPhoneDialogs(fakePlugin<DialogPluginCalls>(answers).plugin, page.dialogs);
    expect(await dialogs.confirm("m", "Tamoki", labels)).toBe(3);
    // The page gets the label string unsplit, exactly as the caller gave it.
    expect(page.shown).toEqual([`confirm m [${labels}]`]);
  });

  test("one box at a time: the second waits for the first to close", async () => {
    // Each native alert stays open until the test calls its entry here, which lets the test hold
    // the first box on screen.
    const closers: Array<() => void> = [];
    const fake = fakePlugin<DialogPluginCalls>({
      alert: () => new Promise<void>((resolve) => closers.push(resolve)),
    });
    const dialogs = createPhoneDialogs(fake.plugin, inPageDialogs().dialogs);
    // Neither alert is awaited yet: the first cannot resolve before its closer is called, so
    // waiting here would hang.
    const first = dialogs.alert("first", "Tamoki");
    const second = dialogs.alert("second", "Tamoki");
    await flush();
    // Even the first box starts in a later microtask, because it is chained onto the queue; after
    // the flush it is open and the second is still waiting.
    expect(fake.callsOf("alert")).toHaveLength(1);
    closers[0]?.();
    await first;
    // Closing the first box settles its turn, and the flush gives the queue time to start the
    // second.
    await flush();
    expect(fake.callsOf("alert")).toMatchObject([{ message: "first" }, { message: "second" }]);
    closers[1]?.();
    await second;
  });
});

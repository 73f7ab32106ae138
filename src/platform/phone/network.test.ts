/*
 * Checks how the phone's network status merges two sources, the plugin's one-time answer and its
 * change events, into one series of online and offline reports. The run helper subscribes once,
 * plays the steps in order and returns what the subscriber heard, so a table row reads as steps
 * in, reports out. The last test makes the first answer fail instead.
 */
import { describe, expect, test, vi } from "vitest";
import { flush } from "../../test-support/fake-platform";
import { fakePlugin } from "../../test-support/fake-plugin";
import { createPhoneNetwork, type NetworkPluginCalls } from "./network";

type Step = ["status", boolean] | ["change", boolean];

/** The plugin's first answer is held until a "status" step lets it through. */
async function run(steps: Step[]): Promise<string[]> {
  // Does nothing until subscribe calls getStatus, which puts that promise's resolve function here
  // for a status step to call.
  let answer: (s: { connected: boolean }) => void = () => {};
  const fake = fakePlugin<NetworkPluginCalls>({
    getStatus: () => new Promise((resolve) => (answer = resolve)),
  });
  const seen: string[] = [];
  createPhoneNetwork(fake.plugin).subscribe(
    () => seen.push("online"),
    () => seen.push("offline"),
  );
  await flush();
  for (const [kind, connected] of steps) {
    if (kind === "status") answer({ connected });
    else fake.emit("networkStatusChange", { connected, connectionType: connected ? "wifi" : "none" });
    // The first answer reaches the subscriber through a promise callback, so each step must settle
    // before the next one; otherwise a change could overtake an earlier answer.
    await flush();
  }
  return seen;
}

describe("network status from the shell", () => {
  test.each<[string, Step[], string[]]>([
    ["online at start", [["status", true]], ["online"]],
    ["offline at start", [["status", false]], ["offline"]],
    [
      "then each change",
      [
        ["status", true],
        ["change", false],
        ["change", true],
      ],
      ["online", "offline", "online"],
    ],
    [
      "a repeated state is reported once",
      [
        ["status", false],
        ["change", false],
        ["change", false],
      ],
      ["offline"],
    ],
    [
      "a change before the first answer wins over that answer",
      [
        ["change", false],
        ["status", true],
      ],
      ["offline"],
    ],
  ])("%s", async (_, steps, expected) => {
    // In the last row the change to false counts as already reported, so the later answer of true
    // is dropped and only "offline" remains.
    expect(await run(steps)).toEqual(expected);
  });

  test("without a first answer the app hears nothing until a change", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const fake = fakePlugin<NetworkPluginCalls>({
      getStatus: () => {
        throw new Error("unavailable");
      },
    });
    const seen: string[] = [];
    createPhoneNetwork(fake.plugin).subscribe(
      () => seen.push("online"),
      () => seen.push("offline"),
    );
    await flush();
    // A failed getStatus is only logged: the unknown state is reported neither as online nor as
    // offline.
    expect(seen).toEqual([]);
    fake.emit("networkStatusChange", { connected: true, connectionType: "cellular" });
    expect(seen).toEqual(["online"]);
    vi.restoreAllMocks();
  });
});

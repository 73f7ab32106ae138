/*
 * Feeds raw events to the notification handler and compares the service calls and log lines they
 * cause, then checks the two filters for targets and sounds directly. Each handler test builds its
 * own recorder through setup, sends events synchronously and flushes before asserting, because the
 * outcomes of sounds and requests are logged in promise callbacks. One shared list holds the calls
 * to all services, so their order is checked along with their content.
 */
import { describe, expect, test } from "vitest";
import type { Answer } from "../net/notifications";
import type { NotificationEvent } from "../platform/push";
import { flush } from "../test-support/fake-platform";
import { createNotificationHandler, isNotificationTarget, soundUrl } from "./notifications";

/**
 * The trailing slash matters: expected addresses are made by plain joining, and soundUrl requires
 * its result to start with this folder.
 */
const FOLDER = "http://localhost:5173/";

function setup(opts: { soundFails?: boolean; backend?: Answer } = {}) {
  const calls: Array<[string, unknown]> = [];
  const logs: string[] = [];
  const line = (...a: unknown[]) => void logs.push(a.map(String).join(" "));
  const handle = createNotificationHandler({
    deviceId: () => "dev-1",
    appVersion: 40,
    appFolder: FOLDER,
    // An async body runs synchronously up to its first await, so the call is recorded the moment
    // the handler makes it, before any answer is processed.
    async register(f) {
      calls.push(["get-msg", f]);
      return opts.backend ?? { ok: true, value: { status: true } };
    },
    async receipt(f) {
      calls.push(["notification-analytics", f]);
      return opts.backend ?? { ok: true, value: {} };
    },
    play: async (url) => {
      // Thrown inside an async function, this becomes a rejection for the handler's catch. A
      // synchronous throw would land in its outer try instead and skip the receipt.
      if (opts.soundFails) throw new DOMException("not allowed", "NotAllowedError");
      calls.push(["sound", url]);
    },
    saveTarget: (t) => void calls.push(["redir", t]),
    log: { info: line, warn: line },
  });
  return { handle, calls, logs };
}

/**
 * The id is a string because the handler converts numbers: notify_id 12 is reported as "12", and a
 * missing one as "".
 */
const receipt = (id: string) => ["notification-analytics", { notify_id: id, device_id: "dev-1" }] as const;

describe("notification events", () => {
  // Events are typed unknown so that malformed ones fit the table. An empty list means no service
  // was called at all. Where both sounds are given, soundname wins over the payload's sound, and a
  // target is stored even when foreground is absent.
  test.each<[string, unknown, Array<readonly [string, unknown]>]>([
    [
      "registered with an id",
      { event: "registered", regid: "APA91b-xyz" },
      [["get-msg", { key: "APA91b-xyz", device_id: "dev-1", app_version: 40, n_type: "android" }]],
    ],
    ["registered with an empty id", { event: "registered", regid: "" }, []],
    ["registered with the id 'null'", { event: "registered", regid: "null" }, []],
    ["registered without an id", { event: "registered" }, []],
    [
      "a message in the foreground with soundname",
      {
        event: "message",
        foreground: true,
        soundname: "sounds/chime.wav",
        payload: { notify_id: 12, sound: "sounds/ding.wav" },
      },
      [["sound", `${FOLDER}sounds/chime.wav`], receipt("12")],
    ],
    [
      "a message in the foreground with the payload's sound",
      { event: "message", foreground: true, payload: { notify_id: "13", sound: "sounds/ding.wav" } },
      [["sound", `${FOLDER}sounds/ding.wav`], receipt("13")],
    ],
    [
      "a message in the foreground without sound",
      { event: "message", foreground: true, payload: { notify_id: 14 } },
      [receipt("14")],
    ],
    [
      "a message in the background plays nothing but is reported",
      { event: "message", foreground: false, soundname: "sounds/chime.wav", payload: { notify_id: 15 } },
      [receipt("15")],
    ],
    [
      "a foreground that is only truthy is not the foreground",
      { event: "message", foreground: "true", soundname: "sounds/chime.wav", payload: { notify_id: 16 } },
      [receipt("16")],
    ],
    [
      "a target of the app is stored",
      { event: "message", payload: { notify_id: 17, target: "#reports" } },
      [receipt("17"), ["redir", "#reports"]],
    ],
    [
      "an empty target leaves redir alone",
      { event: "message", payload: { notify_id: 18, target: "" } },
      [receipt("18")],
    ],
    [
      "a foreign target is ignored",
      { event: "message", payload: { notify_id: 19, target: "https://evil.example/#reports" } },
      [receipt("19")],
    ],
    [
      "a target naming no screen is ignored",
      { event: "message", payload: { notify_id: 20, target: "#nowhere" } },
      [receipt("20")],
    ],
    ["a message without payload is still reported", { event: "message" }, [receipt("")]],
    ["an unknown event", { event: "error", msg: "x" }, []],
    ["no event at all", null, []],
    ["not an object", "message", []],
  ])("%s", async (_name, event, expected) => {
    const s = setup();
    s.handle(event as NotificationEvent);
    await flush();
    expect(s.calls).toEqual(expected);
  });

  // The log order differs from the event order. The second event's refusal is logged while handle
  // runs, whereas the first event's failed sound waits for its rejection callback, so the refusal
  // comes first. The answers follow in the order of their requests; a backend failure arrives as a
  // resolved value with ok false, not as a rejection.
  test("a sound that cannot play, a refused sound name and a failed request are only logged", async () => {
    const s = setup({ soundFails: true, backend: { ok: false, reason: "unreachable" } });
    s.handle({
      event: "message",
      foreground: true,
      soundname: "sounds/chime.wav",
      payload: { notify_id: 1 },
    });
    s.handle({
      event: "message",
      foreground: true,
      soundname: "https://evil.example/x.mp3",
      payload: { notify_id: 2 },
    });
    s.handle({ event: "registered", regid: "r" });
    await flush();
    expect(s.logs).toEqual([
      "notification sound name refused https://evil.example/x.mp3",
      expect.stringContaining("notification sound not played sounds/chime.wav"),
      "notification-analytics no answer: unreachable",
      "notification-analytics no answer: unreachable",
      "get-msg no answer: unreachable",
    ]);
  });
});

describe("what a notification may name", () => {
  // The part after "#" must equal a screen id exactly, so "#reports?x=1" fails although "#reports"
  // passes. "#intro-1" and "#game-frame" are turned down by the exclusion list.
  test.each([
    ["#reports", true],
    ["#whats-new", true],
    ["#dashboard", true],
    ["reports", false],
    ["#", false],
    ["#intro-1", false],
    ["#game-frame", false],
    ["javascript:alert(1)", false],
    ["//evil.example/#reports", false],
    ["#reports?x=1", false],
  ])("target %j: %s", (target, ok) => {
    expect(isNotificationTarget(target)).toBe(ok);
  });

  // The name pattern stops most of the refused rows: a leading dot or slash, a colon, a question
  // mark or an empty name. "sounds/../../x.wav" passes that pattern and is refused for its ".."
  // segment.
  test.each([
    ["sounds/chime.wav", `${FOLDER}sounds/chime.wav`],
    ["ding.wav", `${FOLDER}ding.wav`],
    ["../secret.wav", null],
    ["sounds/../../x.wav", null],
    ["/etc/passwd", null],
    ["https://evil.example/a.mp3", null],
    ["//evil.example/a.mp3", null],
    ["a.wav?x=1", null],
    ["", null],
  ])("sound %j", (name, url) => {
    expect(soundUrl(name, FOLDER)).toBe(url);
  });
});

/*
 * Checks how the phone's push service turns plugin events into events for a global handler. A fake
 * plugin records the calls made to it and lets a test emit native events, while a plain object
 * plays the window that holds the handler. Most cases register first and then emit, because the
 * listeners exist only after register() has run. The last test puts the app's real notification
 * handler behind it, to follow a token and a message all the way through.
 */
import { describe, expect, test, vi } from "vitest";
import { createNotificationHandler } from "../../engage/notifications";
import { silentLogger } from "../../shared/log";
import { flush } from "../../test-support/fake-platform";
import { fakePlugin } from "../../test-support/fake-plugin";
import type { NotificationEvent } from "../push";
import { createPhonePush, type PushPluginCalls } from "./push";

/**
 * The handler name has to equal the member that the fake windows below define; it is the one
 * option createPhonePush reads.
 */
const OPTIONS = { senderId: "123456789012", icon: "icon", handlerName: "onNotification" };
/**
 * `sound` stays inside the payload. Only a `soundname` member is also lifted onto the event, as
 * the "a named sound" row shows.
 */
const DATA = { sound: "ding.wav", notify_id: "17", target: "#whats-new" };

/**
 * The defaults describe the plain case: page visible, permission granted. A test passes only what
 * it changes.
 */
function setUp(visibility = "visible", permission = "granted") {
  const fake = fakePlugin<PushPluginCalls>({ requestPermissions: { receive: permission } });
  const received: NotificationEvent[] = [];
  const win = {
    document: { visibilityState: visibility },
    // Sits on the window under the name given in OPTIONS, because the handler is looked up there
    // when an event arrives.
    onNotification: (e: NotificationEvent) => received.push(e),
  } as unknown as Window;
  const log = vi.fn();
  return { fake, received, win, log, push: createPhonePush(fake.plugin, win, log) };
}

describe("push over the shell's plugin", () => {
  test("listens to every event before it registers, and asks to show notifications", async () => {
    const { fake, push } = setUp();
    await push.register(OPTIONS);
    // Shows a listener by its event name and any other call by its method name, so one list proves
    // the whole order.
    expect(fake.calls.map(([m, o]) => (m === "addListener" ? o : m))).toEqual([
      "registration",
      "registrationError",
      "pushNotificationReceived",
      "pushNotificationActionPerformed",
      "requestPermissions",
      "register",
    ]);
  });

  // Columns: test name, plugin event, page visibility, the data emitted, and the events the
  // handler should get. A tapped notification counts as not in front even though the page is
  // visible by then, and a failed registration reaches the log but not the handler.
  test.each<[string, string, string, unknown, NotificationEvent[]]>([
    [
      "registration",
      "registration",
      "visible",
      { value: "tok-1" },
      [{ event: "registered", regid: "tok-1" }],
    ],
    [
      "a message while the app shows",
      "pushNotificationReceived",
      "visible",
      { id: "m1", data: DATA },
      [{ event: "message", foreground: true, payload: DATA }],
    ],
    [
      "a message while the app is hidden",
      "pushNotificationReceived",
      "hidden",
      { id: "m1", data: DATA },
      [{ event: "message", foreground: false, payload: DATA }],
    ],
    [
      "a notification tapped later",
      "pushNotificationActionPerformed",
      "visible",
      { actionId: "tap", notification: { id: "m1", data: DATA } },
      [{ event: "message", foreground: false, payload: DATA }],
    ],
    [
      "a named sound",
      "pushNotificationReceived",
      "visible",
      { id: "m2", data: { soundname: "bell.wav", notify_id: "3" } },
      [
        {
          event: "message",
          foreground: true,
          soundname: "bell.wav",
          payload: { soundname: "bell.wav", notify_id: "3" },
        },
      ],
    ],
    [
      "a message without data",
      "pushNotificationReceived",
      "visible",
      { id: "m3", title: "Hi" },
      [{ event: "message", foreground: true, payload: {} }],
    ],
    ["a failed registration", "registrationError", "visible", { error: "no play services" }, []],
  ])("%s", async (_, event, visibility, data, expected) => {
    const { fake, received, push } = setUp(visibility);
    await push.register(OPTIONS);
    // The handler is called within emit, so the result can be checked without waiting.
    fake.emit(event, data);
    expect(received).toEqual(expected);
  });

  test("refused notifications still register, so messages reach the app", async () => {
    const { fake, push, log } = setUp("visible", "denied");
    await push.register(OPTIONS);
    // The refusal is only logged; register() on the plugin is still called, once.
    expect(fake.callsOf("register")).toHaveLength(1);
    expect(log).toHaveBeenCalledWith("notifications not permitted", "denied");
  });

  test("a registration the plugin refuses rejects, for the caller's log", async () => {
    const fake = fakePlugin<PushPluginCalls>({
      requestPermissions: { receive: "granted" },
      // Permission is granted first, so the failure comes from the last step, which register()
      // awaits and does not catch.
      register: () => {
        throw new Error("no google services");
      },
    });
    const push = createPhonePush(fake.plugin, { document: {} } as unknown as Window, vi.fn());
    await expect(push.register(OPTIONS)).rejects.toThrow("no google services");
  });

  test("registering again adds no second set of listeners", async () => {
    const { fake, received, push } = setUp();
    await push.register(OPTIONS);
    await push.register(OPTIONS);
    fake.emit("registration", { value: "t" });
    // Four is one listener for each event, added by the first call; the second call awaits the
    // same kept promise.
    expect(fake.callsOf("addListener")).toHaveLength(4);
    // A doubled set of listeners would deliver this one token twice.
    expect(received).toHaveLength(1);
  });

  test("an event with no handler in place is logged, not thrown", async () => {
    const fake = fakePlugin<PushPluginCalls>({ requestPermissions: { receive: "granted" } });
    const log = vi.fn();
    // This window has no onNotification member, so the lookup finds no function and logs the name
    // it tried.
    await createPhonePush(fake.plugin, { document: {} } as unknown as Window, log).register(OPTIONS);
    expect(() => fake.emit("registration", { value: "t" })).not.toThrow();
    expect(log).toHaveBeenCalledWith("no notification handler", "onNotification");
  });

  test("through the app's notification handler: the id goes to the site, a message's target waits for the splash", async () => {
    const fake = fakePlugin<PushPluginCalls>({ requestPermissions: { receive: "granted" } });
    const sent: unknown[] = [];
    const targets: string[] = [];
    const played: string[] = [];
    const win = { document: { visibilityState: "visible" } } as unknown as Window & Record<string, unknown>;
    // Set before any event is emitted; createPhonePush reads the member per event and not when it
    // is created.
    win.onNotification = createNotificationHandler({
      deviceId: () => "dev-1",
      appVersion: 40,
      appFolder: "https://localhost/",
      // Both site calls write to one list, tagged by name, so their order is checked along with
      // their fields.
      register: async (f) => {
        sent.push(["get-msg", f]);
        return { ok: true, value: null };
      },
      receipt: async (f) => {
        sent.push(["notification-analytics", f]);
        return { ok: true, value: null };
      },
      play: async (url) => void played.push(url),
      saveTarget: (t) => void targets.push(t),
      log: silentLogger,
    });
    await createPhonePush(fake.plugin, win, vi.fn()).register(OPTIONS);
    fake.emit("registration", { value: "tok-9" });
    fake.emit("pushNotificationReceived", { id: "m", data: DATA });
    // Lets the handler's asynchronous work finish before the lists are read.
    await flush();
    // The token from the "registration" event comes out as `key`, and the notify_id of DATA as the
    // receipt's id.
    expect(sent).toEqual([
      ["get-msg", { key: "tok-9", device_id: "dev-1", app_version: 40, n_type: "android" }],
      ["notification-analytics", { notify_id: "17", device_id: "dev-1" }],
    ]);
    // The sound's file name is joined to appFolder.
    expect(played).toEqual(["https://localhost/ding.wav"]);
    expect(targets).toEqual(["#whats-new"]);
  });
});

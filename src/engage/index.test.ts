// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from "vitest";
import { config } from "../app/app-config";
import { type FakePlatform, flush, installFakePlatform } from "../test-support/fake-platform";
import { startEngage } from "./index";

/**
 * Attribution starts only with a non-empty key, so the tests need one here. The spread keeps
 * siteBase and appVersion from the built config, which the request tests below rely on.
 */
const KEYED = {
  ...config,
  pushSenderId: "123456789012",
  attributionKey: "abcdefghijKLMNOPqrst12",
  socialAppId: "98765",
};

let p: FakePlatform;
beforeEach(() => {
  for (const level of ["info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

/**
 * The fake must be installed before startEngage, which calls platform() at once for the conversion
 * listener and the social service. The list can be read without a flush because each call is
 * recorded as it is made.
 */
function ready(platformName: string, cfg = KEYED): FakePlatform["services"] {
  p = installFakePlatform({ platformName });
  startEngage(window, cfg).deviceReady();
  return p.services;
}

describe("start-up services", () => {
  // Social leads because startEngage itself starts it, while the others wait for deviceReady. Only
  // android adds push, so an empty platform name gives the same list as ios.
  test.each([
    ["android", ["social", "push", "attribution", "keep-awake"]],
    ["ios", ["social", "attribution", "keep-awake"]],
    ["", ["social", "attribution", "keep-awake"]],
  ])("on %j: %j, in that order", (name, order) => {
    expect(ready(name).map((s) => s[0])).toEqual(order);
  });

  test("push registers with the sender id, the icon and the global handler's name", () => {
    expect(ready("android")[1]).toEqual([
      "push",
      { senderId: "123456789012", icon: "icon", handlerName: "onNotification" },
    ]);
  });

  // In deviceReady only attribution is guarded by its key. Push is still asked with an empty
  // sender id, so comparing the whole list shows that just the attribution entry is gone.
  test("empty keys start no attribution; the social service gets its empty id and loads nothing", () => {
    const services = ready("android", { ...KEYED, pushSenderId: "", attributionKey: "", socialAppId: "" });
    expect(services).toEqual([
      ["social", { appId: "", parseMarkup: true, version: "v2.5" }],
      ["push", { senderId: "", icon: "icon", handlerName: "onNotification" }],
      ["keep-awake"],
    ]);
  });

  test("a failing push service or keep-awake is logged and the rest still start", async () => {
    p = installFakePlatform({ platformName: "android" });
    p.pushFails = new Error("PushUnavailableError");
    // This replacement records nothing, so keep-awake is absent from the list below although it
    // was asked for. Push is listed because the fake notes the call even when it fails.
    p.keepAwake.acquire = () => Promise.reject(new Error("no wake lock"));
    startEngage(window, KEYED).deviceReady();
    await flush();
    expect(p.services.map((s) => s[0])).toEqual(["social", "push", "attribution"]);
    expect(vi.mocked(console.warn).mock.calls.map((c) => c[0])).toEqual(
      expect.arrayContaining(["push registration failed", "keep-awake not acquired"]),
    );
  });

  test("the install's conversion data goes to the debug log as JSON", () => {
    p = installFakePlatform();
    p.conversion.data = { firstLaunch: true, status: "organic" };
    startEngage(window, KEYED).deviceReady();
    expect(console.info).toHaveBeenCalledWith(
      "install conversion data",
      '{"firstLaunch":true,"status":"organic"}',
    );
  });
});

describe("the global notification handler", () => {
  test("a registration reaches get-msg as a form with the device uuid and the app version", async () => {
    p = installFakePlatform({ platformName: "android" });
    p.answer = () => ({ body: '{"status":true}' });
    // Without deviceReady: the handler is installed by startEngage alone, so it can take events
    // before the services start.
    startEngage(window, KEYED);
    window.onNotification?.({ event: "registered", regid: "reg 1" });
    await flush();
    expect(p.requests).toMatchObject([
      {
        method: "POST",
        url: `${config.siteBase}/backend/api/get-msg`,
        body: "key=reg+1&device_id=uuid-1&app_version=40&n_type=android",
      },
    ]);
  });

  test("a message's sound comes from the app's folder and its target goes to redir", async () => {
    p = installFakePlatform();
    startEngage(window, KEYED);
    window.onNotification?.({
      event: "message",
      foreground: true,
      soundname: "sounds/chime.wav",
      payload: { notify_id: 7, target: "#whats-new" },
    });
    await flush();
    // The app folder is derived from document.baseURI, so the expected address is resolved against
    // the same base.
    expect(p.sounds).toEqual([new URL("sounds/chime.wav", document.baseURI).href]);
    expect(p.requests.map((r) => [r.url, r.body])).toEqual([
      [`${config.siteBase}/backend/api/notification-analytics`, "notify_id=7&device_id=uuid-1"],
    ]);
    expect(p.kvData.get("redir")).toBe("#whats-new");
  });
});

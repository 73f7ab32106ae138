/*
 * Follows usage statistics and push messages from the app's page to the site's own records, and
 * checks what arrives, in which order, and what must not. Tests open a page of their own but share
 * the site's collector, so hits are picked out by the visitor id in that page's storage, and push
 * records by registration key or message id. Hits leave in delayed batches, so the tests move the
 * page's clock forward before reading. Request listeners have to be attached before the action
 * they watch.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { Hit } from "../site/engage/store";
import {
  ANDROID_UA,
  answerGate,
  currentScreen,
  IOS_UA,
  openApp,
  reopenApp,
  useStack,
  waitForScreen,
} from "./harness";

const stack = useStack();

/** Node's fetch does not resolve www.localhost: ask the site on 127.0.0.1. */
const siteUrl = (path: string) => `${stack.siteBase.replace("localhost", "127.0.0.1")}${path}`;

/**
 * Returns the hits of all visitors, since the collector is shared; sentBy narrows them to one
 * page. The fetch runs in Node, so it still works while the browser context is offline.
 */
async function collected(): Promise<Hit[]> {
  const res = await fetch(siteUrl("/analytics.json"));
  return ((await res.json()) as { hits: Hit[] }).hits;
}

/**
 * A key that was never written gives null, not an empty string, and tests below rely on the
 * difference.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Changing the hash moves between screens without reloading the page, so listeners and pending
 * hits stay in place.
 */
const go = (page: Page, hash: string) =>
  page.evaluate((h) => {
    location.hash = h;
  }, hash);

/**
 * Absent parts are dropped before joining: "login", "register" and "new user" give
 * login/register/new user, while an event without a label gives just login/sign in.
 */
const label = (h: Hit) =>
  h.kind === "view" ? h.name : [h.category, h.action, h.label].filter(Boolean).join("/");

/** What the collector holds from this page's install, as "View" or "category/action/label", in order. */
async function sentBy(page: Page): Promise<string[]> {
  const visitor = await stored(page, "tamoki_analytics_visitor");
  return (await collected()).filter((h) => h.visitor === visitor).map(label);
}

/** Moves the page's clock past the batching delay until the collector holds what is expected. */
async function expectCollected(page: Page, expected: string[]): Promise<void> {
  // Each try moves the clock 3.5 seconds on and reads again. The whole list is compared, so a
  // surplus or misplaced hit fails just as a missing one does.
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(3500);
        return sentBy(page);
      },
      { timeout: 15_000, interval: 300 },
    )
    .toEqual(expected);
}

/** Every tracking body the page posted, as text. */
function trackingBodies(page: Page): string[] {
  // The caller gets the live array, which the listener goes on filling. The address is kept with
  // the body because tracking values may travel in the query string as well.
  const bodies: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/matomo.php")) bodies.push(`${r.url()}\n${r.postData() ?? ""}`);
  });
  return bodies;
}

/** Hands an event to the app's global notification handler, as the push service would. */
const notify = (page: Page, event: Record<string, unknown>) =>
  page.evaluate((e) => {
    // The optional call does nothing when the app has set no handler, so a test must check an
    // effect and not just that this returned.
    (window as unknown as { onNotification?: (e: unknown) => void }).onNotification?.(e);
  }, event);

async function freshApp(): Promise<{ page: Page; context: BrowserContext; logs: string[] }> {
  const opened = await stack.newPage();
  await openApp(opened.page, stack, "intro-2");
  return opened;
}

describe("usage analytics", () => {
  test("a session of screens reaches the collector in order", async () => {
    const { page, logs } = await freshApp();
    await go(page, "#all-games");
    await waitForScreen(page, "all-games");
    await page.clock.fastForward(1100);
    await go(page, "#register");
    await waitForScreen(page, "register");
    await expectCollected(page, ["Index", "All Games", "Register"]);
    // Nobody is waiting for analytics: the app logged no failure.
    expect(logs.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  });

  test("a registration sends register then sign in, and no personal value reaches the collector", async () => {
    const { page } = await freshApp();
    const bodies = trackingBodies(page);
    await go(page, "#register");
    await waitForScreen(page, "register");
    // Distinctive values, so that finding one in the tracking data would be no coincidence; the
    // time in the address makes it new on each run.
    const who = {
      name: "Meera Iyer",
      birthday: "2019-11-30",
      email: `meera.${Date.now()}@example.com`,
      pswd: "yellow-boat 3",
      mobile: "98111 22233",
      school: "CHN-77",
    };
    for (const [k, v] of Object.entries(who)) await page.fill(`#register-form [name=${k}]`, v);
    await page.click("#register-form .account-submit");
    await waitForScreen(page, "dashboard");
    await expect.poll(() => stored(page, "tamoki_userid")).toMatch(/^\d+$/);
    const events = async () => (await sentBy(page)).filter((h) => h.startsWith("login/"));
    await expect
      .poll(
        async () => {
          await page.clock.fastForward(3500);
          return events();
        },
        { timeout: 15_000 },
      )
      .toEqual(["login/register/new user", "login/sign in"]);

    // The ids made by the site and the app are searched for along with the form's values. Strings
    // of three characters or fewer are left out: an empty one is contained in any text, and a very
    // short one could turn up by chance.
    const personal = [
      ...Object.values(who),
      (await stored(page, "tamoki_userid")) ?? "",
      (await stored(page, "tamoki_device_uuid")) ?? "",
      (await stored(page, "uuid")) ?? "",
    ].filter((v) => v.length > 3);
    const wire = bodies.join("\n");
    const kept = JSON.stringify(await collected());
    // Without at least one recorded body, the searches below would succeed on nothing.
    expect(bodies.length).toBeGreaterThan(0);
    for (const v of personal) {
      // A tracking request may carry a value escaped, so "Meera Iyer" is also looked for as
      // Meera%20Iyer.
      for (const form of [v, encodeURIComponent(v)]) {
        expect(wire).not.toContain(form);
        expect(kept).not.toContain(form);
      }
    }
  });

  test("a game downloaded from a dashboard tile sends Game / Play twice, after the dashboard's own event", async () => {
    const { page } = await freshApp();
    await page.click(".onboarding-next");
    await waitForScreen(page, "dashboard");
    const tile = page.locator('#screen-dashboard .dash-row--game > .dash-tile[data-id="5765"]');
    await tile.waitFor();
    await page.clock.fastForward(600);
    await tile.locator(".dash-tile-picture").click();
    await waitForScreen(page, "game-frame", 20_000);
    await expect
      .poll(
        async () => {
          await page.clock.fastForward(3500);
          // Leaves out the two page views, so the list holds only events and their order can be
          // compared directly.
          return (await sentBy(page)).filter((h) => !["Index", "Game Page"].includes(h));
        },
        { timeout: 15_000 },
      )
      .toEqual([
        "Dashboard/Dashboard",
        expect.stringMatching(/^Game\/Play\/./),
        expect.stringMatching(/^Game\/Play\/./),
      ]);
    const plays = (await sentBy(page)).filter((h) => h.startsWith("Game/Play/"));
    expect(plays[0]).toBe(plays[1]);
  });

  test("views and events made offline arrive, in order, once the device is online again", async () => {
    const { page, context } = await freshApp();
    // The first view is delivered before the link is cut, so the queue checked below holds just
    // the three hits made offline.
    await expectCollected(page, ["Index"]);
    await context.setOffline(true);
    await go(page, "#all-games");
    await waitForScreen(page, "all-games");
    await page.clock.fastForward(1100);
    await go(page, "#dashboard");
    await waitForScreen(page, "dashboard");
    await page.clock.fastForward(600);
    await go(page, "#register");
    await waitForScreen(page, "register");
    await page.clock.fastForward(5000);
    expect(JSON.parse((await stored(page, "tamoki_analytics_queue")) ?? "[]")).toHaveLength(3);
    // The read goes past the page's lost connection, so an unchanged list shows that nothing got
    // out, not that the collector was out of reach.
    expect(await sentBy(page)).toEqual(["Index"]);
    await context.setOffline(false);
    await expectCollected(page, ["Index", "All Games", "Dashboard/Dashboard", "Register"]);
    // Once everything has been delivered the key itself is gone, not left behind as an empty list.
    expect(await stored(page, "tamoki_analytics_queue")).toBeNull();
  });

  test("turned off in settings, the collector sees nothing more from the app", async () => {
    const { page } = await freshApp();
    await expectCollected(page, ["Index"]);
    // Recording starts after the first view has arrived, so from here on even a single tracking
    // request breaks the test. The listener belongs to the page and stays through the reopen
    // below.
    const bodies = trackingBodies(page);
    await go(page, "#settings");
    await answerGate(page, "settings");
    const share = page.getByRole("switch", { name: "Share anonymous usage statistics" });
    expect(await share.isChecked()).toBe(true);
    await share.click();
    expect(await stored(page, "share_stats")).toBe("off");
    await go(page, "#all-games");
    await waitForScreen(page, "all-games");
    await page.clock.fastForward(5000);
    await go(page, "#register");
    await page.clock.fastForward(5000);
    // And on the next start too.
    await reopenApp(page, "intro-2");
    await page.clock.fastForward(5000);
    expect(bodies).toEqual([]);
    expect(await sentBy(page)).toEqual(["Index"]);
    expect(await stored(page, "tamoki_analytics_queue")).toBeNull();
  });
});

describe("notifications in the browser", () => {
  // Names the fields the tests work with; the device records also carry an updated_at, which the
  // registration test matches as any number.
  interface PushSeen {
    devices: Array<{ device_id: string; reg_key: string; app_version: string; n_type: string }>;
    receipts: Array<{ notify_id: string; device_id: string }>;
  }
  const pushSeen = async () => (await (await fetch(siteUrl("/__site/push"))).json()) as PushSeen;

  test.each([
    ["Android asks the push service, which a browser lacks: said in the debug log", ANDROID_UA, true],
    ["iOS asks for no push registration", IOS_UA, false],
  ])("%s", async (_name, userAgent, asked) => {
    const { page, logs } = await stack.newPage({ userAgent });
    await openApp(page, stack, "intro-2");
    // Waits for the first view's log line before reading the push lines, so an empty list on iOS
    // means that nothing was asked by then, not that the app had yet to start.
    await expect.poll(() => logs.some((l) => l.startsWith("analytics view Index"))).toBe(true);
    const said = logs.filter((l) => l.startsWith("push registration"));
    expect(said).toEqual(asked ? [expect.stringContaining("push notifications are not available here")] : []);
    expect(await page.locator(".dialog").count()).toBe(0);
  });

  test("a registration event reaches get-msg with the device's uuid", async () => {
    const { page, logs } = await freshApp();
    // A plain browser has no push service: said on the debug console, nothing on the screen.
    expect(logs.join("\n")).not.toContain("pageerror");
    await notify(page, { event: "registered", regid: "e2e-registration-1" });
    const uuid = await stored(page, "tamoki_device_uuid");
    // Other tests may have registered devices at the same site, so only the record with this
    // test's key is compared; its device id must equal the one in the page's storage.
    await expect
      .poll(async () => (await pushSeen()).devices.filter((d) => d.reg_key === "e2e-registration-1"))
      .toEqual([
        {
          device_id: uuid,
          reg_key: "e2e-registration-1",
          app_version: "40",
          n_type: "android",
          updated_at: expect.any(Number),
        },
      ]);
  });

  test("a message after the splash leaves the screen alone; the next start opens its target", async () => {
    const { page } = await freshApp();
    const sounds: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/sounds/")) sounds.push(new URL(r.url()).pathname);
    });
    await notify(page, {
      event: "message",
      foreground: true,
      soundname: "sounds/chime.wav",
      payload: { notify_id: "e2e-77", target: "#reports" },
    });
    // The receipt at the site shows that the app has handled the message, so the checks after it
    // do not run too early.
    await expect
      .poll(async () => (await pushSeen()).receipts.filter((r) => r.notify_id === "e2e-77").length)
      .toBe(1);
    expect(await stored(page, "redir")).toBe("#reports");
    await page.clock.fastForward(3000);
    expect(await currentScreen(page)).toBe("intro-2");
    await expect.poll(() => sounds).toContain("/sounds/chime.wav");

    // The parents' area opens only behind the grown-ups question.
    await reopenApp(page, "question_pop");
    await answerGate(page, "reports");
    // The target is used up by the start that opened it: it is emptied, so a further start would
    // not be sent there again.
    expect(await stored(page, "redir")).toBe("");
  });

  test("a foreign target is never stored", async () => {
    const { page } = await freshApp();
    await notify(page, {
      event: "message",
      payload: { notify_id: "e2e-78", target: "https://evil.example/" },
    });
    // Waiting for the receipt matters because the next check is for an absence, which would hold
    // trivially before the message had been handled. Null there means the key was never written.
    await expect
      .poll(async () => (await pushSeen()).receipts.some((r) => r.notify_id === "e2e-78"))
      .toBe(true);
    expect(await stored(page, "redir")).toBeNull();
  });
});

/*
 * Drives the parents' pages in a real browser against the stack that useStack sets up: terms,
 * news, sharing, rating, feedback, the learning report and the accessibility check at phone width.
 * A test takes a page from the stack, gets into the section with toParents, then walks from screen
 * to screen with entry, which fails if the next screen does not appear. Report tests register a
 * parent at the site first, and seed play there before the report is opened, so that the card has
 * figures to load. Tests that need another child's play seed it themselves and do not count on an
 * earlier test.
 */
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { must } from "../src/test-support/must";
import { screenProblems } from "./a11y";
import {
  ANDROID_UA,
  dialog,
  enterParentsSection,
  IOS_UA,
  openApp,
  seedStore,
  useStack,
  waitForScreen,
} from "./harness";
import { postAsParent, registerAtSite, type SiteParent, signedInKeys } from "./site-parents";

const stack = useStack();

/**
 * To the dashboard (signed in as `userId` when given, else through onboarding), then through the
 * grown-ups question to the parents' section.
 */
async function toParents(page: Page, parent?: SiteParent): Promise<void> {
  // Without a parent the app is left signed out, which the report's sign-in test depends on.
  if (parent === undefined) {
    await openApp(page, stack, "intro-2");
    await page.click(".onboarding-next");
  } else {
    // The keys go into the context's storage before the app opens, so that it finds them on its
    // first load.
    await seedStore(page.context(), signedInKeys(parent));
    await openApp(page, stack);
  }
  // Both branches end on the dashboard, and the grown-ups question is entered from there, so this
  // wait has to come before enterParentsSection.
  await waitForScreen(page, "dashboard", 15_000);
  await enterParentsSection(page, "dashboard");
}

/**
 * Looks for the label inside the screen being left, so the same text on another screen does not
 * interfere. Playwright matches hasText as a substring, ignoring case, and click throws if several
 * entries match, so a label must fit one entry of its screen.
 */
async function entry(page: Page, screen: string, label: string, to: string): Promise<void> {
  await page.locator(`#screen-${screen} .parent-entry`, { hasText: label }).click();
  await waitForScreen(page, to);
}

/**
 * Returns the message so that the caller can check which dialog it has just closed. The text is
 * read before the click, because the dialog may be gone afterwards. Button labels match regardless
 * of case, so "Ok" and "OK" find the same button.
 */
async function pressDialog(page: Page, label: string): Promise<string> {
  await dialog(page).waitFor();
  const text = (await dialog(page).locator(".dialog-message").textContent()) ?? "";
  await dialog(page).locator(".dialog-button", { hasText: label }).click();
  return text;
}

/** Goes offline and answers the app's offline question with "Ok" (stay). */
async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  // This cuts off every page of the context. The dialog that follows has to be answered before a
  // test goes on to the next entry.
  await context.setOffline(true);
  expect(await pressDialog(page, "Ok")).toBe("Please connect to the Internet or access the offline content");
}

/** A parent registered and signed in at the site. */
const registerParent = (name: string) => registerAtSite(stack.siteBase, name);

/** Gives a child a history on the site: rounds of two games, then concept scores in all three areas. */
async function seedLearning(parent: SiteParent): Promise<void> {
  const base = stack.siteBase.replace("localhost", "127.0.0.1");
  for (const post of ["5765", "5766"]) {
    const res = await postAsParent(
      stack.siteBase,
      "/backend/api/game-round",
      { user: parent.id, uuid: "", mode: "", post, package: "", mistakes: "0" },
      parent,
    );
    // The reply is checked here because a refused round would otherwise show up much later, as a
    // report with figures missing.
    expect(((await res.json()) as { status: boolean }).status).toBe(true);
  }
  // The four scores are spread from 92 down to 40 so that each of the three areas the sign-in test
  // looks at gets at least one concept. Moving them closer together could leave an area without a
  // tag.
  const res = await fetch(`${base}/__site/learning/${parent.id}/seed`, {
    method: "POST",
    body: JSON.stringify({ Counting: 92, Shapes: 86, Alphabet: 70, Phonics: 40 }),
    headers: { "Content-Type": "application/json" },
  });
  expect(await res.json()).toMatchObject({ status: true });
}

describe("terms", () => {
  test("shown online, then offline from the stored copy", async () => {
    const { page, context, logs } = await stack.newPage();
    await toParents(page);
    await entry(page, "parental-control", "Settings", "settings");
    await entry(page, "settings", "Terms and conditions", "terms");
    const body = page.locator("#screen-terms .terms-body");
    // Polled, because the screen can be showing before its text has arrived.
    await expect.poll(() => body.textContent()).toContain("Tamoki is a learning app");
    expect(await page.locator("#screen-terms summary").textContent()).toBe("Terms & Condition");

    // Leaving the screen and coming back makes the app open the terms a second time, now without a
    // network. The online visit above has to come first, as it is what gives the app a copy to
    // store.
    await page.click("#screen-terms .menu-toggle");
    await page.click("#screen-terms .menu-entry--back");
    await waitForScreen(page, "settings");
    await goOffline(page, context);
    await entry(page, "settings", "Terms and conditions", "terms");
    await expect.poll(() => body.textContent()).toContain("Tamoki is a learning app");
    await context.setOffline(false);
    // An uncaught error in the page fails the test even if the right text was shown.
    expect(logs.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  });

  test('"Connect to internet" when nothing is stored', async () => {
    const { page, context } = await stack.newPage();
    await toParents(page);
    await entry(page, "parental-control", "Settings", "settings");
    // The connection goes before the terms have been opened in this new context, so no earlier
    // visit can have stored them.
    await goOffline(page, context);
    await entry(page, "settings", "Terms and conditions", "terms");
    await expect
      .poll(async () => (await page.locator("#screen-terms .terms-body").textContent())?.trim())
      .toBe("Connect to internet");
    await context.setOffline(false);
  });
});

describe("what's new", () => {
  test("only the news for everyone, and hostile markup stays inert", async () => {
    // The file is written before the app opens. Of its four items two are expected on the page,
    // the first and the last: the one tied to a product and the one with no product_id member are
    // left out.
    writeFileSync(
      join(stack.dataDir, "offers.json"),
      JSON.stringify([
        { title: "For everyone", description: "<p>Hello <strong>parents</strong></p>", product_id: "" },
        { title: "An offer", description: "<p>Buy</p>", product_id: "com.tamoki.pack" },
        { title: "No member", description: "<p>Nope</p>" },
        {
          title: '<img src=x onerror="window.__pwned=1">Sneaky<script>window.__pwned=2</script>',
          description:
            '<p onclick="window.__pwned=3">Tap</p><img src="x" onerror="window.__pwned=4"><script>window.__pwned=5</script><iframe srcdoc="<script>parent.__pwned=6</script>"></iframe><a href="javascript:window.__pwned=7">link</a><div class="loading-overlay">cover</div>',
          product_id: "",
        },
      ]),
    );
    try {
      const { page } = await stack.newPage();
      await toParents(page);
      await entry(page, "parental-control", "What's New", "whats-new");
      const titles = page.locator("#screen-whats-new .news-title");
      // "Sneaky" is what remains of the last title once its image and its script, including the
      // script's text, are dropped. The comparison also fixes the order and shows that the other
      // two items are absent.
      await expect.poll(() => titles.allTextContents()).toEqual(["For everyone", "Sneaky"]);
      const set = page.locator("#screen-whats-new .news-set");
      expect(await set.locator("strong").textContent()).toBe("parents");
      // Nothing is left that could run, now or later: no script, frame, handler or script link.
      expect(await set.locator("script, iframe, [onclick], [onerror], .loading-overlay").count()).toBe(0);
      // Lists each offending attribute as tag and name, so a failure says what got through: a
      // surviving script link would appear as "A href". The patterns ignore case, and leading
      // spaces in the value, as browsers do when they read such attributes.
      expect(
        await set
          .locator("*")
          .evaluateAll((els) =>
            els.flatMap((el) =>
              [...el.attributes]
                .filter((a) => /^on/i.test(a.name) || /^\s*javascript:/i.test(a.value))
                .map((a) => `${el.tagName} ${a.name}`),
            ),
          ),
      ).toEqual([]);
      // These two clicks would set off handlers that wait for a tap, which loading the page alone
      // would not reveal.
      await set.locator("p", { hasText: "Tap" }).click();
      await set.locator("a", { hasText: "link" }).click();
      // Each piece of script in the item sets a different number, so a failing value names the
      // culprit: 3 is the paragraph's click handler, 7 the link.
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
      expect(await page.locator(".loading-overlay").isHidden()).toBe(true);
    } finally {
      // Removed even when the test fails, so that later tests opening What's New, such as the one
      // at phone width, do not read these items. With force, a file that is already gone is no
      // error.
      rmSync(join(stack.dataDir, "offers.json"), { force: true });
    }
  });
});

describe("share, rating and feedback", () => {
  test("Invite Now calls the share sheet with the message, the hashtag and the link", async () => {
    const { page, context } = await stack.newPage();
    // An init script runs before the page's own scripts on each load, so it has to be registered
    // before toParents opens the app. The list lives in the page, and a full reload would start it
    // empty.
    await context.addInitScript(() => {
      const calls: unknown[] = [];
      (window as unknown as { __shares: unknown[] }).__shares = calls;
      Object.defineProperty(navigator, "share", {
        configurable: true,
        value: async (data: ShareData) => {
          // Keeps plain strings instead of the File objects, because the list is later passed out
          // of the page through evaluate, which cannot carry files across.
          calls.push({ text: data.text, url: data.url, files: (data.files ?? []).map((f) => f.type) });
        },
      });
      // Says yes to any data, files included, so that the expected call can carry the image.
      Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
    });
    await toParents(page);
    await entry(page, "parental-control", "Share", "share");
    await page.click("#screen-share .invite-now");
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares))
      .toEqual([
        {
          text: "Tamoki App - Kids play games, watch videos & have fun. While App customizes the learning plan for each kid #Tamoki",
          url: `${stack.siteBase}/`,
          files: ["image/png"],
        },
      ]);
    await page.click("#screen-share .panel-close");
    await waitForScreen(page, "parental-control");
  });

  test("without a share sheet the link is offered to copy", async () => {
    const { page, context } = await stack.newPage();
    await context.addInitScript(() => {
      // Shadows the method with undefined. Deleting it from navigator would change nothing where
      // the browser supplies it, since it sits on the prototype.
      Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
    });
    await toParents(page);
    await entry(page, "parental-control", "Share", "share");
    await page.click("#screen-share .invite-now");
    expect(await page.locator("#screen-share .invite-link-text").inputValue()).toBe(`${stack.siteBase}/`);
  });

  test.each([
    ["iOS", IOS_UA, "/store/ios"],
    ["Android", ANDROID_UA, "/store/android"],
  ])("the stars on %s open the right store page in the system browser", async (_, userAgent, path) => {
    // The user agent is the one thing that differs between the two rows, so it alone accounts for
    // the different store path.
    const { page, context } = await stack.newPage({ userAgent });
    await toParents(page);
    await entry(page, "parental-control", "Rate us", "rate-us");
    const stars = page.getByRole("button", { name: "Rate us now" });
    // Listening starts before the click, since the new page could open before a later call began
    // to wait. The promise is awaited after the click.
    const opened = context.waitForEvent("page");
    await stars.click();
    const store = await opened;
    await store.waitForLoadState();
    expect(store.url()).toBe(`${stack.siteBase}${path}`);
    // The store opened as a second page, and the app itself must still be on the rating screen.
    expect(await page.evaluate(() => location.hash)).toBe("#rate-us");
  });

  test("feedback shows the support address and opens the product page outside the app", async () => {
    const { page, context } = await stack.newPage();
    await toParents(page);
    await entry(page, "parental-control", "Settings", "settings");
    await entry(page, "settings", "Feedback and support", "feedback");
    expect(await page.locator("#screen-feedback .feedback-mail").getAttribute("href")).toBe(
      "mailto:support@localhost",
    );
    const opened = context.waitForEvent("page");
    await page.click("#screen-feedback .feedback-site");
    expect((await opened).url()).toBe(`${stack.siteBase}/`);
    await page.click("#screen-feedback .panel-close");
    await waitForScreen(page, "settings");
  });
});

describe("the report", () => {
  // The card's figures in page order: games, videos, concepts. They are compared as text because
  // they are not always numbers: "…" stands there while they load and "–" after a refusal.
  const counts = (page: Page) => page.locator("#screen-reports .report-count").allTextContents();

  test("signed out → Login → sign in → back on the report with the card filled", async () => {
    const parent = await registerParent("Mira");
    await seedLearning(parent);
    // A band needs another child's play to compare with.
    await seedLearning(await registerParent("Kiran"));
    const { page } = await stack.newPage();
    await toParents(page);
    await entry(page, "parental-control", "Reports", "reports");
    await expect.poll(() => page.locator("#screen-reports .report-signin").isVisible()).toBe(true);
    expect(await page.locator("#screen-reports .report-card").isVisible()).toBe(false);
    await page.click("#screen-reports .report-login");
    await waitForScreen(page, "login");
    await page.fill("#signin-form [name=email]", parent.email);
    await page.fill("#signin-form [name=pswd]", parent.pswd);
    await page.click("#signin-form .account-submit");
    await waitForScreen(page, "reports");
    // Waits until the placeholders are gone, because Number("…") is NaN and the comparisons below
    // would fail on it.
    await expect.poll(() => counts(page)).not.toContain("…");
    const [games, videos, concepts] = (await counts(page)).map(Number);
    // The two counts are added up, so the check holds whichever of them the seeded rounds fall
    // under.
    expect(must(games, "games") + must(videos, "videos")).toBeGreaterThan(0);
    expect(concepts).toBeGreaterThan(0);
    expect(await page.locator("#screen-reports .report-top .report-tag").count()).toBe(3);
    for (const area of ["Strength", "Need More Practice", "Improvement Area"]) {
      expect(await page.locator(`#screen-reports [data-area="${area}"] .report-tag`).count()).toBeGreaterThan(
        0,
      );
    }
    // Accepts a band such as "Top 50%" and rejects the "Not enough play yet" shown to a child
    // without a band.
    expect(await page.locator("#screen-reports .report-band").textContent()).toMatch(/^Top \d+%$/);
    // getItem gives null for an absent key, so nothing stored under redirLogin may outlive the
    // trip through sign-in.
    expect(await page.evaluate(() => localStorage.getItem("redirLogin"))).toBeNull();
  });

  test("the full report opens in the frame with its charts, and Back returns", async () => {
    const parent = await registerParent("Ravi");
    await seedLearning(parent);
    const { page } = await stack.newPage();
    await toParents(page, parent);
    await entry(page, "parental-control", "Reports", "reports");
    await page.click("#screen-reports .report-monitor");
    await waitForScreen(page, "report-page");
    const frameEl = page.locator("#screen-report-page iframe");
    // The site's short-lived signed link, never the bare id.
    expect(await frameEl.getAttribute("src")).toMatch(
      new RegExp(`^${stack.siteBase}/backend/auth/app-login/${parent.id}\\?key=\\d+\\.[A-Za-z0-9_-]{43}$`),
    );
    // Reads the inline style, which is the size set on the frame itself, not the size it ends up
    // with on screen.
    const size = await frameEl.evaluate((f) => [
      (f as HTMLElement).style.width,
      (f as HTMLElement).style.height,
    ]);
    expect(size).toEqual(["360px", "640px"]);
    const report = page.frameLocator("#screen-report-page iframe");
    await expect.poll(() => report.locator("svg.chart").count(), { timeout: 10_000 }).toBe(2);
    expect(await report.locator("svg.chart-concepts .concept-bar").count()).toBeGreaterThan(0);
    // Measured inside the frame, in the frame's own pixels, so the limit of 360 below is the
    // frame's full width: a wider chart would be cut off or need scrolling sideways.
    const chartWidth = await report
      .locator("svg.chart-weekly")
      .evaluate((s) => s.getBoundingClientRect().width);
    expect(chartWidth).toBeLessThanOrEqual(360);
    await page.click("#screen-report-page .header-back");
    await waitForScreen(page, "reports");
    // Going back must remove the frame from the page, not merely hide it.
    expect(await page.locator("#screen-report-page iframe").count()).toBe(0);
  });

  test("on another device the bare report address asks to sign in, and signing in there opens the report", async () => {
    const parent = await registerParent("Lila");
    await seedLearning(parent);
    const { page } = await stack.newPage();
    // This page holds no sign-in keys, which makes it the other device. goto returns the response
    // even for an error status, so the 401 can be checked.
    const bare = await page.goto(`${stack.siteBase}/backend/auth/app-login/${parent.id}`);
    expect(bare?.status()).toBe(401);
    await expect.poll(() => page.locator("h2").textContent()).toContain("Please sign in");
    expect(await page.content()).not.toContain("chart");
    await page.fill("#email", parent.email);
    await page.fill("#pswd", "not the password");
    await page.click("button[type=submit]");
    await expect.poll(() => page.locator("[role=alert]").textContent()).toBe("Wrong email or password.");
    // Just the password is typed again, so the form has to keep the email after a failed attempt.
    await page.fill("#pswd", parent.pswd);
    await page.click("button[type=submit]");
    // A successful sign-in leads to the same report address, now with a key added.
    await page.waitForURL(new RegExp(`/backend/auth/app-login/${parent.id}\\?key=`));
    await expect.poll(() => page.locator("svg.chart").count()).toBe(2);
    expect(await page.textContent("body")).toContain("Lila");
  });

  test("another family's child: the site refuses, and the card shows none of that child's figures", async () => {
    const mine = await registerParent("Anu");
    const theirs = await registerParent("Dev");
    // Gives the other child figures that could show up. Without them, an empty card would not
    // prove that anything was held back.
    await seedLearning(theirs);
    const { page } = await stack.newPage();
    // This phone's token with another family's child id.
    await toParents(page, { ...mine, id: theirs.id });
    // Set up before the screen opens, because opening it is what sends the request.
    const refused = page.waitForResponse((r) => r.url().endsWith("/backend/api/get-rank"));
    await entry(page, "parental-control", "Reports", "reports");
    expect((await refused).status()).toBe(403);
    await expect
      .poll(() => page.locator("#screen-reports .report-status").textContent())
      .toContain("The report could not be loaded");
    // Dashes mean that nothing was loaded. A child who has not played gets "0" instead, as the
    // next test shows.
    expect(await counts(page)).toEqual(["–", "–", "–"]);
    expect(await page.locator("#screen-reports .report-tag").count()).toBe(0);
  });

  test("a new child, with others who have played: no band, not enough play yet, here and in the full report", async () => {
    // With another child's play on the site, the missing band must come from this child's own lack
    // of play and not from having nobody to compare with.
    await seedLearning(await registerParent("Lata"));
    const parent = await registerParent("Zoe");
    const { page } = await stack.newPage();
    await toParents(page, parent);
    await entry(page, "parental-control", "Reports", "reports");
    await expect.poll(() => counts(page)).toEqual(["0", "0", "0"]);
    const stand = page.locator("#screen-reports .report-stand");
    expect(await stand.isVisible()).toBe(true);
    expect(await stand.locator(".report-band").textContent()).toBe("Not enough play yet");
    // No empty concept groups: one plain line says why.
    expect(await page.locator("#screen-reports .report-none-yet").isVisible()).toBe(true);
    expect(await page.locator("#screen-reports .report-top").isVisible()).toBe(false);
    await page.click("#screen-reports .report-monitor");
    await waitForScreen(page, "report-page");
    const report = page.frameLocator("#screen-report-page iframe");
    await expect
      .poll(() => report.locator("body").textContent(), { timeout: 10_000 })
      .toContain("Not enough play yet");
    expect(await report.locator("body").textContent()).not.toMatch(/\d+% of Tamoki/);
  });

  test("offline: the alert, and the card as it was", async () => {
    const parent = await registerParent("Noor");
    const { page, context } = await stack.newPage();
    await toParents(page, parent);
    await entry(page, "parental-control", "Reports", "reports");
    // The figures must have settled first, or the placeholders would be taken as the state to
    // compare with.
    await expect.poll(() => counts(page)).not.toContain("…");
    const before = await counts(page);
    // The report is left and opened again because the alert is expected on opening it without a
    // connection.
    await page.click("#screen-reports .header-back");
    await waitForScreen(page, "parental-control");
    await goOffline(page, context);
    await entry(page, "parental-control", "Reports", "reports");
    // This is the second dialog of the test: goOffline has already closed the app's general
    // question, and this one comes from the report.
    expect(await pressDialog(page, "OK")).toBe("Connect to internet");
    expect(await counts(page)).toEqual(before);
    await context.setOffline(false);
  });
});

describe("at phone width", () => {
  test("every parents' page passes the accessibility check, with 48 px targets and nothing cut off", async () => {
    const parent = await registerParent("Tara");
    await seedLearning(parent);
    const { page } = await stack.newPage();
    await toParents(page, parent);
    // Problems from all the screens are gathered here and compared once at the end, so a single
    // run shows everything that is wrong.
    const found: string[] = [...(await screenProblems(page, "parental-control"))];
    // The optional selector names content that arrives after the screen does. Without that wait
    // the check could pass on a screen that is still empty. first() is needed because several
    // elements may match, and waitFor accepts just one.
    const visit = async (from: string, label: string, to: string, ready?: string) => {
      await entry(page, from, label, to);
      if (ready) await page.locator(ready).first().waitFor();
      found.push(...(await screenProblems(page, to)));
    };
    await visit("parental-control", "What's New", "whats-new", "#screen-whats-new .news-item");
    // Each visit starts from the screen named in its first argument, so the page has to return
    // there in between. No wait is needed here, as the click in entry waits until its target can
    // be clicked.
    await page.goBack();
    await visit("parental-control", "Reports", "reports", "#screen-reports .report-top .report-tag");
    await page.goBack();
    await visit("parental-control", "Share", "share");
    await page.click("#screen-share .panel-close");
    await visit("parental-control", "Rate us", "rate-us");
    await page.click("#screen-rate-us .panel-close");
    await visit("parental-control", "Settings", "settings");
    await visit("settings", "Terms and conditions", "terms", "#screen-terms .terms-body h3");
    await page.goBack();
    await visit("settings", "Feedback and support", "feedback");
    expect(found).toEqual([]);
  });
});

/**
 * The learning record's outbox emptied: 1,000 records waiting on the phone (written by the app into its
 * own database while offline), then the network comes back. Measured per round: the requests the app
 * used, the time from the "online" event to the outbox confirmed empty, and the longest main-thread task
 * meanwhile (traced). The site checks that it holds each record once.
 */
import type { BrowserContext, Page } from "playwright-core";
import { LEARNING_RECORDS_PATH } from "../site/routes/learning-records";
import type { RunningSite } from "../site/server";
import { startWithGamesOrigin } from "./servers";
import { type TraceEvent, traced } from "./startup";
import { aimLine, printTable, spread } from "./stats";

const RECORDS = 1000;
/** The app's first send waits this long after its start (FIRST_SEND_AFTER_MS), with a margin. */
const PAST_START_MS = 5500;
/** Longest a round may take: one that hangs is left out, so that the rest of the bench still runs. */
const ROUND_MS = 90_000;

interface Round {
  requests: number;
  emptyMs: number;
  longestTask: number;
}

// In-page code is passed as text: the runner's transpiler would add helpers the page does not have.
const SEED = `(async ({ child, count }) => {
  const outbox = window.tamokiDebug.outbox;
  const at = Date.now();
  const records = [];
  for (let i = 0; i < count; i++)
    records.push({
      id: "bench-" + child + "-" + String(i).padStart(6, "0"),
      kind: "round", child: Number(child), device: "bench", post: 5765, package: 5765,
      mode: "", at: at + i, mistakes: i % 3, play: "apples",
    });
  await outbox.addMany(records);
  return (await outbox.status(child)).waiting;
})`;

/** Marks the "online" event and, once the send it starts is over, the outbox's end. */
const WATCH = `(() => {
  window.__outboxEmpty = new Promise((resolve) => {
    window.addEventListener("online", () => {
      performance.mark("bench-online");
      const t0 = performance.now();
      // The app's own handler ran first and started its send.
      window.tamokiDebug.outbox.idle().then(() => {
        performance.mark("bench-empty");
        resolve(performance.now() - t0);
      });
    }, { once: true });
  });
})()`;

/** A parent of the site, signed in as the app keeps it: the child's id and the parent's token. */
async function signedInParent(site: RunningSite, round: number): Promise<{ id: string; token: string }> {
  const action = `http://127.0.0.1:${site.port}/wp-admin/admin-ajax.php`;
  const post = async (fields: Record<string, string>) =>
    (
      await fetch(action, {
        method: "POST",
        body: new URLSearchParams(fields).toString(),
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
      })
    ).json() as Promise<{ user?: { ID: number }; token?: string }>;
  const email = `bench.${Date.now()}.${round}@example.com`;
  const pswd = "bench kite 7&=";
  await post({
    action: "add_user",
    user_type: "individual",
    name: "Bench",
    birthday: "2019-04-09",
    email,
    pswd,
    mobile: "",
    school: "",
  });
  const signedIn = await post({ action: "auth_user", first_acn: "0", device_id: "", email, pswd });
  if (!signedIn.user || !signedIn.token) throw new Error("the bench's parent could not sign in");
  return { id: String(signedIn.user.ID), token: signedIn.token };
}

async function oneRound(
  context: BrowserContext,
  page: Page,
  appUrl: string,
  site: RunningSite,
  round: number,
): Promise<Round> {
  const parent = await signedInParent(site, round);
  const child = parent.id;
  const logs: string[] = [];
  page.on("console", (m) => logs.push(m.text()));
  try {
    await page.goto(appUrl);
    await page.evaluate(
      ([c, token]) => {
        localStorage.setItem("tamoki_userid", c ?? "");
        localStorage.setItem("tamoki_account_token", token ?? "");
        localStorage.setItem("guide", "hide");
      },
      [child, parent.token],
    );
    // The app's worker holds its files (SQLite's wasm among them) before the network goes.
    await page.evaluate("navigator.serviceWorker.ready.then(() => undefined)");
    await page.reload();
    await page.waitForFunction("!!(window.tamokiDebug && window.tamokiDebug.outbox)");
    await page.waitForFunction("navigator.serviceWorker.controller !== null");
    await context.setOffline(true);
    const waiting = (await page.evaluate(
      `(${SEED})(${JSON.stringify({ child, count: RECORDS })})`,
    )) as number;
    if (waiting !== RECORDS)
      throw new Error(`${waiting} records in the outbox, not ${RECORDS}: ${logs.slice(-5).join(" | ")}`);
    await page.waitForTimeout(PAST_START_MS);
    await page.evaluate(WATCH);
    const from = site.requests.length;
    const cdp = await context.newCDPSession(page);
    let emptyMs = 0;
    const events: TraceEvent[] = await traced(cdp, async () => {
      await context.setOffline(false);
      emptyMs = (await page.evaluate("window.__outboxEmpty")) as number;
    });
    await cdp.detach();
    const left = (await page.evaluate(`window.tamokiDebug.outbox.status(${JSON.stringify(child)})`)) as {
      waiting: number;
    };
    if (left.waiting !== 0) throw new Error(`${left.waiting} records were still waiting`);
    const held = await fetchPlays(site, child);
    if (held !== RECORDS) throw new Error(`the site holds ${held} plays, not ${RECORDS}`);
    const online = events.find((e) => e.name === "bench-online");
    const empty = events.find((e) => e.name === "bench-empty" && e.pid === online?.pid);
    if (!online || !empty) throw new Error("the trace holds no marks of the send");
    const tasks = events.filter(
      (e) =>
        e.name === "RunTask" &&
        e.ph === "X" &&
        e.pid === online.pid &&
        e.tid === online.tid &&
        e.ts + (e.dur ?? 0) >= online.ts &&
        e.ts <= empty.ts,
    );
    return {
      requests: site.requests.slice(from).filter((r) => r.path === LEARNING_RECORDS_PATH).length,
      emptyMs,
      longestTask: Math.max(0, ...tasks.map((t) => t.dur ?? 0)) / 1000,
    };
  } finally {
    await context.setOffline(false);
    await page.close().catch(() => {});
  }
}

async function fetchPlays(site: RunningSite, child: string): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${site.port}/__site/learning/${child}`);
  const body = (await res.json()) as { plays: unknown[] };
  return body.plays.length;
}

export async function benchLearning(
  context: BrowserContext,
  appDir: string,
  site: RunningSite,
  rounds: number,
): Promise<void> {
  const app = await startWithGamesOrigin(appDir);
  const results: Round[] = [];
  try {
    for (let i = 0; i < rounds; i++) {
      const page = await context.newPage();
      const round = oneRound(context, page, `http://localhost:${app.port}/`, site, i);
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<"late">((r) => {
        timer = setTimeout(() => r("late"), ROUND_MS);
      });
      const outcome = await Promise.race([round, late]).catch((e: unknown) => {
        console.error(`learning record: round ${i + 1} failed:`, String(e).split("\n")[0]);
        return null;
      });
      clearTimeout(timer);
      if (outcome === "late") {
        // Its page closed, the step it waits on gives up too.
        console.error(`learning record: round ${i + 1} did not finish in ${ROUND_MS / 1000} s; left out`);
        await page.close().catch(() => {});
        await round.catch(() => {});
        await context.setOffline(false);
      } else if (outcome) results.push(outcome);
    }
  } finally {
    await app.close().catch(() => {});
  }
  console.log(
    `\n== learning record: ${RECORDS} records waiting, then online; ${results.length} of ${rounds} rounds finished\n`,
  );
  printTable(
    ["median (lowest–highest)", "value"],
    [
      ["requests used", spread(results.map((r) => r.requests))],
      [
        "online → outbox empty",
        spread(
          results.map((r) => r.emptyMs),
          0,
          " ms",
        ),
      ],
      [
        "longest main-thread task meanwhile",
        spread(
          results.map((r) => r.longestTask),
          1,
          " ms",
        ),
      ],
    ],
  );
  console.log("");
  // Both aims hold for every round, not only the median one.
  const worst = (xs: number[]) => [Math.max(...xs)];
  console.log(
    aimLine(
      "requests, the most of any round",
      worst(results.map((r) => r.requests)),
      {
        text: "≤ 10",
        met: (m) => m <= 10,
      },
      0,
    ),
  );
  console.log(
    aimLine(
      "longest task of any round (ms)",
      worst(results.map((r) => r.longestTask)),
      {
        text: "≤ 50",
        met: (m) => m <= 50,
      },
      1,
    ),
  );
}

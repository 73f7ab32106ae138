/*
 * Tests the site's request log, its signing secret and the middleware that runs ahead of the
 * routes. The app is called in process, without a listening port, and each such test gets its own
 * data directory, closing the site's stores before deleting it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "vitest";
import { createSiteApp, RequestLog, type RequestRecord, secretFromEnv } from "./server";

/**
 * The path carries the record's position, so a test can tell which requests were kept.
 */
const record = (i: number): RequestRecord => ({ method: "GET", host: "h", path: `/${i}`, status: 200 });

test("the request log keeps the latest requests; a mark taken by its length still reads what came after", () => {
  const log = new RequestLog(100);
  for (let i = 0; i < 50; i++) log.push(record(i));
  // Taken at 50, before anything is dropped, so its position will have left the list by the time
  // it is read.
  const mark = log.length;
  for (let i = 50; i < 1000; i++) log.push(record(i));
  expect(log.length).toBe(1000);
  const kept = log.slice();
  // The list is cut back to 100 only once it passes 110, so 11 go at a time. After 1000 pushes 891
  // are dropped and 109 kept.
  expect(kept.length).toBeLessThanOrEqual(110);
  expect(kept.at(-1)?.path).toBe("/999");
  // The requests after the mark that are still kept, none from before it.
  expect(log.slice(mark)).toEqual(kept);
  // Position 995 less the 891 dropped is index 104 of the 109 kept, which leaves five. The older
  // mark of 50 falls below zero and is clamped to the start.
  const late = log.length - 5;
  expect(log.slice(late).map((r) => r.path)).toEqual(["/995", "/996", "/997", "/998", "/999"]);
  expect(log.filter((r) => r.path === "/0")).toEqual([]);
});

test("the app's calls may carry the parent's token across origins", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "tamoki-cors-"));
  const site = await createSiteApp(
    {
      publicBase: "http://localhost:1",
      otherHostBase: "http://127.0.0.1:1",
      dataDir,
      settings: { latestVersion: 40 },
    },
    new RequestLog(),
  );
  try {
    // A browser asks this way before it sends an Authorization header to another origin. The first
    // middleware answers it itself, so no route or token is involved.
    const res = await site.app.request("/backend/api/get-rank", {
      method: "OPTIONS",
      headers: { Origin: "http://localhost:5173", "Access-Control-Request-Headers": "authorization" },
    });
    // The origin is echoed because it is a loopback one; its port plays no part.
    expect(res.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    expect(res.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
  } finally {
    site.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test.each([
  [{}, undefined],
  [{ TAMOKI_SITE_SECRET: "s".repeat(32) }, Buffer.from("s".repeat(32))],
])("the signing secret from %j", (env, want) => {
  // Exactly 32 characters is the shortest secret accepted, and its bytes are used as they stand.
  // An unset variable gives undefined rather than an error.
  expect(secretFromEnv(env)).toEqual(want);
});

test("a short signing secret is refused at start", () => {
  expect(() => secretFromEnv({ TAMOKI_SITE_SECRET: "short" })).toThrow(/at least 32/);
});

test("a full batch of learning records passes the site's bound on bodies; one past its own bound does not", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "tamoki-batch-body-"));
  const site = await createSiteApp(
    {
      publicBase: "http://localhost:1",
      otherHostBase: "http://127.0.0.1:1",
      dataDir,
      settings: { latestVersion: 40 },
    },
    new RequestLog(),
  );
  // Sends no Authorization header, so a body that gets past the size bound ends in 401.
  const post = (records: string) =>
    site.app.request("/backend/api/learning-records", {
      method: "POST",
      body: new URLSearchParams({ user_id: "1", device_id: "d", sent_at: "0", records }).toString(),
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
    });
  try {
    // A hundred rounds with every field at its longest: far more than a form's bound, read all the same.
    const full = JSON.stringify(
      Array.from({ length: 100 }, (_, i) => ({
        id: `${"r".repeat(56)}-${String(i).padStart(3, "0")}`,
        kind: "round",
        child: 1,
        device: "d".repeat(100),
        post: 5765,
        package: 5765,
        mode: "auto",
        at: Date.now(),
        mistakes: 99,
        play: "p".repeat(40),
        level: "l".repeat(40),
        variant: "v".repeat(40),
      })),
    );
    // Makes sure the batch is really large: the id, device, play, level and variant values alone
    // are 280 characters a record, 28,000 in all against 16,384.
    expect(full.length).toBeGreaterThan(16 * 1024);
    // Read, then refused for want of the parent's token: not for its size.
    expect((await post(full)).status).toBe(401);
    // Stopped by the size bound before the route looks for a token, hence 413 and not 401.
    expect((await post("x".repeat(300 * 1024))).status).toBe(413);
  } finally {
    site.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

/*
 * Exercises the catalogue routes in memory through `app.request`, with no listening server. The
 * conditional-request tests write the catalogue file into a temporary folder shared through `ctx`,
 * while the picture test uses an empty folder of its own and so gets the sample posts.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import { afterAll, describe, expect, test } from "vitest";
import type { SiteContext } from "../context";
import { CATALOGUE_FILE, registerCatalogue, tagMatches } from "./catalogue";

const dataDir = mkdtempSync(join(tmpdir(), "tamoki-cat-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
const ctx: SiteContext = {
  publicBase: "http://localhost:1",
  otherHostBase: "http://127.0.0.1:1",
  dataDir,
  settings: { latestVersion: 40 },
};
const app = new Hono();
registerCatalogue(app, ctx);
const ask = (ifNoneMatch?: string) =>
  app.request("/wp-json/posts", { headers: ifNoneMatch ? { "If-None-Match": ifNoneMatch } : {} });

describe("the catalogue's tag", () => {
  // The stored tag is `"a"` with its quotes, so `"a` without the closing quote must not match.
  test.each([
    [undefined, false],
    ['"a"', true],
    ['W/"a"', true],
    ['"b", "a"', true],
    ["*", true],
    ['"b"', false],
    ['"a', false],
  ])("If-None-Match %s matches %s", (header, want) => {
    expect(tagMatches(header, '"a"')).toBe(want);
  });

  test("the same catalogue is answered 304 with no body, a changed one 200 with a new tag", async () => {
    writeFileSync(join(dataDir, CATALOGUE_FILE), JSON.stringify([{ id: 1 }]));
    const first = await ask();
    const tag = first.headers.get("ETag") ?? "";
    expect(first.status).toBe(200);
    expect(tag).toMatch(/^"[\w-]+"$/);
    expect(await first.json()).toEqual([{ id: 1 }]);

    const again = await ask(tag);
    expect(again.status).toBe(304);
    expect(await again.text()).toBe("");
    expect(again.headers.get("ETag")).toBe(tag);

    // The kept answer is renewed when the file's time or size differs. This list grows from 10 to
    // 19 bytes, so the change shows even if both writes get the same timestamp.
    writeFileSync(join(dataDir, CATALOGUE_FILE), JSON.stringify([{ id: 1 }, { id: 2 }]));
    const changed = await ask(tag);
    expect(changed.status).toBe(200);
    expect(changed.headers.get("ETag")).not.toBe(tag);
    expect(await changed.json()).toHaveLength(2);
  });
});

describe("the catalogue's pictures", () => {
  test("every post has a featured picture of its own, served at each size it names", async () => {
    // The demo catalogue itself, not a file another test left in place of it.
    const own = mkdtempSync(join(tmpdir(), "tamoki-cat-"));
    const site = new Hono();
    // The spread makes a new context object, and answers are kept per context object, so this site
    // shares none with `ctx`.
    registerCatalogue(site, { ...ctx, dataDir: own });
    const res = await site.request("/wp-json/posts");
    const posts = (await res.json()) as Array<{
      slug: string;
      featured_image: { attachment_meta: { sizes: Record<string, { url: string }> } } | null;
    }>;
    expect(posts.map((p) => p.slug)).toContain("add-with-ducks");
    const missing = posts.filter((p) => !p.featured_image).map((p) => p.slug);
    expect(missing).toEqual([]);
    for (const p of posts) {
      for (const size of Object.values(p.featured_image?.attachment_meta.sizes ?? {})) {
        // Picture URLs are absolute; only the path is needed to ask the in-memory app.
        const path = new URL(size.url).pathname;
        const svg = await site.request(path);
        // The path is passed as the message, so a failure names the picture.
        expect(svg.status, path).toBe(200);
        expect(await svg.text()).toMatch(/^<svg /);
      }
    }
    rmSync(own, { recursive: true, force: true });
  });
});

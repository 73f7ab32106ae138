import { mkdirSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Hono } from "hono";
import type { SiteContext } from "../context";
import { archivePath, ensurePackage, httpDate, touchArchive } from "../packages/build";
import { safeGamePath } from "../packages/guard";
import { contentOf, type GameName, type PackageContent, packageGames } from "../packages/map";
import { openFile } from "../packages/serve";
import { packageFiles } from "../packages/sources";

export const packagesDir = (ctx: SiteContext) => join(ctx.dataDir, "packages");

/** Resolves when the client gives up on the request (or after five minutes). */
function untilClosed(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 5 * 60_000);
    signal.addEventListener("abort", () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The body's first `bytes` bytes, then a broken connection. */
function cutAfter(body: ReadableStream<Uint8Array>, bytes: number): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (sent >= bytes) {
        // Let what was sent leave first: the server drops unsent bytes when the stream fails.
        await new Promise((r) => setTimeout(r, 100));
        await reader.cancel().catch(() => {});
        controller.error(new Error("connection cut by the site's fault setting"));
        return;
      }
      const { done, value } = await reader.read();
      if (done) {
        controller.close();
        return;
      }
      const part = value.subarray(0, bytes - sent);
      sent += part.byteLength;
      controller.enqueue(part);
    },
    cancel: (reason) => reader.cancel(reason),
  });
}

/** The body one byte at a time, every `ms` milliseconds. */
function trickle(body: ReadableStream<Uint8Array>, ms: number): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let held: Uint8Array = new Uint8Array(0);
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (held.byteLength === 0) {
          const { done, value } = await reader.read();
          if (done) {
            controller.close();
            return;
          }
          held = value;
        }
        await new Promise((r) => setTimeout(r, ms));
        controller.enqueue(held.slice(0, 1));
        held = held.subarray(1);
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}

/** Builds every catalogue package that is missing or whose sources changed; returns what it did per package. */
export function buildPackages(
  ctx: SiteContext,
  games: ReadonlyMap<number, GameName | PackageContent> = packageGames(),
): Map<number, "built" | "kept"> {
  const dir = packagesDir(ctx);
  mkdirSync(dir, { recursive: true });
  const done = new Map<number, "built" | "kept">();
  for (const [p, game] of games) done.set(p, ensurePackage(dir, p, packageFiles(contentOf(game))));
  return done;
}

/**
 * Gives package p new content and a Last-Modified at least a second later (for tests and the developer).
 * Returns the new stamp.
 */
export async function touchPackage(
  ctx: SiteContext,
  p: number,
  games: ReadonlyMap<number, GameName | PackageContent> = packageGames(),
): Promise<string> {
  const game = games.get(p);
  const dir = packagesDir(ctx);
  touchArchive(dir, p, game ? packageFiles(contentOf(game)) : null);
  return httpDate(statSync(archivePath(dir, p)).mtimeMs);
}

/**
 * Game packages (game_<P>.zip), the games' own pages online, and the developer's touch tool. `games` is the
 * catalogue's package map unless a test gives its own.
 */
export async function registerPackages(
  app: Hono,
  ctx: SiteContext,
  games: ReadonlyMap<number, GameName | PackageContent> = packageGames(),
): Promise<void> {
  buildPackages(ctx, games);
  const filesOf = new Map<number, Map<string, string>>();
  const filesFor = (p: number, game: GameName | PackageContent) => {
    let files = filesOf.get(p);
    if (!files) {
      files = packageFiles(contentOf(game));
      filesOf.set(p, files);
    }
    return files;
  };

  // Served from the folder's files, not from memory, so a test can put its own archive there.
  app.get("/:name{game_[0-9]+\\.zip}", async (c) => {
    const name = c.req.param("name");
    const fault = ctx.settings.packageFaults?.[Number(name.slice("game_".length, -".zip".length))] ?? {};
    if (c.req.method === "HEAD" && fault.headHangs) {
      await untilClosed(c.req.raw.signal);
      return c.body(null, 504);
    }
    if (c.req.method === "HEAD" && fault.headWaits) await fault.headWaits.catch(() => {});
    if (c.req.method === "GET" && fault.status) return c.text("package fault", fault.status as 500);
    const range = c.req.header("Range") ?? null;
    const file = await openFile(
      join(packagesDir(ctx), name),
      c.req.method,
      { "Cache-Control": "no-store" },
      { range, ifRange: c.req.header("If-Range") ?? null },
    );
    // Through the context, so that the site's CORS headers are kept.
    if (!file) return c.text("no such package", 404);
    let body = file.body;
    if (body && fault.trickleMs) body = trickle(body, fault.trickleMs);
    else if (body && fault.cutAfter !== undefined && range === null) body = cutAfter(body, fault.cutAfter);
    return body ? c.body(body, file.status, file.headers) : c.body(null, file.status, file.headers);
  });

  // Developer's tool: not part of the maker's site.
  app.post("/__site/touch/:p{[0-9]+}", async (c) => {
    try {
      const lastModified = await touchPackage(ctx, Number(c.req.param("p")), games);
      return c.json({ status: true, lastModified });
    } catch (err) {
      return c.json({ status: false, error: String((err as Error).message) }, 404);
    }
  });

  app.get("/games/:folder{game_[0-9]+}", (c) => c.redirect(`/games/${c.req.param("folder")}/`, 301));
  app.get("/games/:folder{game_[0-9]+}/*", async (c) => {
    const folder = c.req.param("folder");
    const p = Number(folder.slice("game_".length));
    const game = games.get(p);
    if (!game || folder !== `game_${p}`) return c.text("no such game", 404);
    // The raw path, before any decoding, so that encoded dot segments are seen as such.
    const raw = new URL(c.req.url).pathname.slice(`/games/${folder}/`.length);
    const rel = safeGamePath(raw);
    if (rel === null) return c.text("bad path", 400);
    const source = filesFor(p, game).get(rel);
    const file = source ? await openFile(source, c.req.method, { "Cache-Control": "no-cache" }) : null;
    if (!file) return c.text("not found", 404);
    return file.body ? c.body(file.body, 200, file.headers) : c.body(null, 200, file.headers);
  });
}

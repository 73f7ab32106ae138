import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import type { Hono } from "hono";
import { cataloguePosts, UPLOADS_PATH, uploadFor } from "../content/catalogue";
import { thumbnailSvg } from "../content/thumbs";
import type { SiteContext } from "../context";

/**
 * A catalogue file in the data folder replaces the sample catalogue: a JSON list of posts in which
 * {{site}} and {{other}} stand for the site's own base and the other host's base.
 */
export const CATALOGUE_FILE = "catalogue.json";

async function catalogueFile(ctx: SiteContext): Promise<unknown[] | null> {
  let text: string;
  try {
    text = await readFile(join(ctx.dataDir, CATALOGUE_FILE), "utf8");
  } catch {
    return null;
  }
  const filled = text.replaceAll("{{site}}", ctx.publicBase).replaceAll("{{other}}", ctx.otherHostBase);
  const posts = JSON.parse(filled) as unknown;
  if (!Array.isArray(posts)) throw new Error(`${CATALOGUE_FILE} is not a list of posts`);
  return posts;
}

/** The catalogue's posts as the catalogue query answers them: the data folder's file, else the sample. */
export async function currentPosts(ctx: SiteContext): Promise<unknown[]> {
  return (await catalogueFile(ctx)) ?? cataloguePosts(ctx);
}

/**
 * The answer's text and tag, made again only when the catalogue file changes: at 10,000 posts making
 * them takes longer than the app's whole answer to an unchanged catalogue may.
 */
const answers = new WeakMap<SiteContext, { version: string; body: string; tag: string }>();

async function catalogueAnswer(ctx: SiteContext): Promise<{ body: string; tag: string }> {
  const file = await stat(join(ctx.dataDir, CATALOGUE_FILE)).catch(() => null);
  const version = `${file ? `${file.mtimeMs}:${file.size}` : "sample"} ${ctx.publicBase} ${ctx.otherHostBase}`;
  const kept = answers.get(ctx);
  if (kept?.version === version) return kept;
  const body = JSON.stringify(await currentPosts(ctx));
  const tag = `"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`;
  answers.set(ctx, { version, body, tag });
  return { body, tag };
}

/** Whether an If-None-Match header names this tag (weak or strong, in a list, or "*"). */
export function tagMatches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(",").some((t) => {
    const one = t.trim();
    return one === "*" || one.replace(/^W\//, "") === tag;
  });
}

/** The catalogue query: every post of the catalogue, and the posts' pictures. */
export function registerCatalogue(app: Hono, ctx: SiteContext): void {
  // Tagged by its content, so that an app holding this very catalogue is answered 304 with no body.
  app.get("/wp-json/posts", async (c) => {
    const { body, tag } = await catalogueAnswer(ctx);
    c.header("ETag", tag);
    c.header("Cache-Control", "no-cache");
    if (tagMatches(c.req.header("If-None-Match"), tag)) return c.body(null, 304);
    c.header("Content-Type", "application/json");
    return c.body(body);
  });
  app.get(`${UPLOADS_PATH}/:file`, (c) => {
    const upload = uploadFor(c.req.param("file"));
    if (!upload) return c.notFound();
    c.header("Content-Type", "image/svg+xml");
    c.header("Cache-Control", "public, max-age=86400");
    return c.body(thumbnailSvg(upload.motif, upload.seed, upload.width, upload.height));
  });
}

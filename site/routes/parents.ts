import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Hono } from "hono";
import { SAMPLE_OFFERS, SAMPLE_TERMS } from "../content/parents";
import { sharePicture } from "../content/png";
import type { SiteContext } from "../context";

/** Files in the data folder that replace the sample terms (HTML) and news (a JSON list of items). */
export const TERMS_FILE = "terms.html";
export const OFFERS_FILE = "offers.json";

async function dataFile(ctx: SiteContext, name: string): Promise<string | null> {
  try {
    return await readFile(join(ctx.dataDir, name), "utf8");
  } catch {
    return null;
  }
}

/** The terms, the news and the invitation's picture. */
export function registerParents(app: Hono, ctx: SiteContext): void {
  app.get("/backend/api/terms", async (c) =>
    c.json({ status: true, data: (await dataFile(ctx, TERMS_FILE)) ?? SAMPLE_TERMS }),
  );
  app.get("/backend/api/offers", async (c) => {
    const text = await dataFile(ctx, OFFERS_FILE);
    if (text === null) return c.json({ status: true, data: SAMPLE_OFFERS });
    let items: unknown;
    try {
      items = JSON.parse(text);
    } catch {
      items = null;
    }
    // A broken file is the developer's to mend; the app hears "no offers".
    if (!Array.isArray(items)) {
      console.error(`${OFFERS_FILE} is not a JSON list of news items`);
      return c.json({ status: false, data: [] });
    }
    return c.json({ status: true, data: items });
  });
  const picture = sharePicture();
  app.get("/share.png", (c) => {
    c.header("Content-Type", "image/png");
    c.header("Cache-Control", "public, max-age=86400");
    return c.body(new Uint8Array(picture));
  });
}

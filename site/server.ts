import { mkdirSync } from "node:fs";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import type { SiteContext, SiteSettings } from "./context";
import { openEngageStore } from "./engage/store";
import { learningRecords } from "./report/records";
import { logVideoOpens } from "./report/video-plays";
import { registerAccounts } from "./routes/accounts";
import { registerAnalytics } from "./routes/analytics";
import { registerCatalogue } from "./routes/catalogue";
import { registerLearning } from "./routes/learning";
import { registerNotifications } from "./routes/notifications";
import { registerPackages } from "./routes/packages";
import { registerPages } from "./routes/pages";
import { registerParents } from "./routes/parents";
import { registerReport } from "./routes/report";
import { registerVersion } from "./routes/version";
import { registerVideos } from "./routes/videos";
import { registerZen } from "./routes/zen";

export interface RequestRecord {
  method: string;
  host: string;
  path: string;
  status: number;
  /** The Range header, when the request had one. */
  range?: string;
}

export interface SiteOptions {
  port: number;
  /** Address to listen on; loopback by default. */
  hostname?: string;
  dataDir: string;
  settings?: Partial<SiteSettings>;
  /** Log each request on the console (the developer's view); tests turn it off. */
  logRequests?: boolean;
  /** Serve over HTTPS with this key and certificate (trying the app on a phone). */
  tls?: { key: Buffer; cert: Buffer };
  /** The host name the app reaches the site by; localhost by default. */
  publicHost?: string;
  /**
   * Another port on which the site answers as the other host (videos), needed when the public host is not
   * localhost and so has no second name of its own.
   */
  otherPort?: number;
  /** Origins besides loopback ones whose pages may call the site (the app and games origins on a phone). */
  allowOrigins?: readonly string[];
}

export interface RunningSite {
  ctx: SiteContext;
  port: number;
  /** Every request the site answered, in order. */
  requests: RequestRecord[];
  close(): Promise<void>;
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const h = new URL(origin).hostname;
    return h === "localhost" || h.endsWith(".localhost") || h === "127.0.0.1" || h === "[::1]";
  } catch {
    return false;
  }
}

export async function createSiteApp(
  ctx: SiteContext,
  requests: RequestRecord[],
  logRequests: boolean,
  allowOrigins: readonly string[] = [],
): Promise<{ app: Hono; close(): void }> {
  const app = new Hono();
  app.use("*", async (c, next) => {
    const origin = c.req.header("origin");
    if (origin && (isLoopbackOrigin(origin) || allowOrigins.includes(origin))) {
      c.header("Access-Control-Allow-Origin", origin);
      c.header("Vary", "Origin");
      c.header(
        "Access-Control-Expose-Headers",
        "Last-Modified, Content-Length, Content-Range, Accept-Ranges, ETag",
      );
    }
    if (c.req.method === "OPTIONS") {
      c.header("Access-Control-Allow-Methods", "GET, HEAD, POST, OPTIONS");
      c.header("Access-Control-Allow-Headers", "Content-Type, Range, If-Range, If-None-Match");
      // The catalogue's conditional ask would otherwise pay this round trip at every show.
      c.header("Access-Control-Max-Age", "600");
      return c.body(null, 204);
    }
    await next();
    const url = new URL(c.req.url);
    const record: RequestRecord = {
      method: c.req.method,
      host: c.req.header("host") ?? "",
      path: url.pathname + url.search,
      status: c.res.status,
    };
    const range = c.req.header("range");
    if (range) record.range = range;
    requests.push(record);
    if (logRequests) console.log(`${record.method} ${record.host}${record.path} → ${record.status}`);
  });
  registerVersion(app, ctx);
  registerPages(app, ctx);
  registerCatalogue(app, ctx);
  await registerPackages(app, ctx);
  const accounts = registerAccounts(app, ctx);
  const learning = registerLearning(app, ctx);
  // Videos opened through the redirect page count as the child's plays.
  registerVideos(app, ctx, logVideoOpens(ctx, learning.store));
  const engage = openEngageStore(join(ctx.dataDir, "engage.sqlite"));
  registerAnalytics(app, ctx, engage);
  registerNotifications(app, ctx, engage);
  registerParents(app, ctx);
  registerReport(app, ctx, accounts.store, learningRecords(learning.store));
  registerZen(app, ctx, learning.store);
  app.onError((err, c) => {
    console.error("site error", err);
    return c.json({ status: false, error: "server error" }, 500);
  });
  return {
    app,
    close: () => {
      learning.close();
      accounts.close();
      engage.close();
    },
  };
}

/** Starts the demo site, on loopback unless told another address. */
export async function startSite(opts: SiteOptions): Promise<RunningSite> {
  mkdirSync(opts.dataDir, { recursive: true });
  const requests: RequestRecord[] = [];
  const hostname = opts.hostname ?? "127.0.0.1";
  const scheme = opts.tls ? "https" : "http";
  const host = opts.publicHost ?? "localhost";
  const otherPort = host === "localhost" ? undefined : opts.otherPort;
  const ctx: SiteContext = {
    publicBase: `${scheme}://${host}:${opts.port}`,
    otherHostBase:
      otherPort === undefined ? `${scheme}://127.0.0.1:${opts.port}` : `${scheme}://${host}:${otherPort}`,
    dataDir: opts.dataDir,
    settings: { latestVersion: 40, ...opts.settings },
  };
  const { app, close: closeRoutes } = await createSiteApp(
    ctx,
    requests,
    opts.logRequests ?? true,
    opts.allowOrigins,
  );
  const listen = (port: number) =>
    new Promise<ReturnType<typeof serve>>((resolve, reject) => {
      const s = opts.tls
        ? serve(
            { fetch: app.fetch, port, hostname, createServer: createHttpsServer, serverOptions: opts.tls },
            () => resolve(s),
          )
        : serve({ fetch: app.fetch, port, hostname }, () => resolve(s));
      s.once("error", reject);
    });
  const main = await listen(opts.port);
  const servers = [main];
  if (otherPort !== undefined) servers.push(await listen(otherPort));
  const port = (main.address() as AddressInfo).port;
  return {
    ctx,
    port,
    requests,
    close: async () => {
      closeRoutes();
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
              server.close(() => resolve());
            }),
        ),
      );
    },
  };
}

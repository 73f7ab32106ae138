import { mkdirSync } from "node:fs";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { limitBody } from "./access/limits";
import { MAX_FORM_BYTES } from "./accounts/form";
import type { SiteContext, SiteSettings } from "./context";
import { openEngageStore } from "./engage/store";
import { BATCH_BODY_MAX } from "./learning/batch";
import { learningRecords } from "./report/records";
import { logVideoOpens } from "./report/video-plays";
import { registerAccounts } from "./routes/accounts";
import { MAX_BODY, registerAnalytics } from "./routes/analytics";
import { registerCatalogue } from "./routes/catalogue";
import { registerFamily } from "./routes/family";
import { registerLearning } from "./routes/learning";
import { LEARNING_RECORDS_PATH } from "./routes/learning-records";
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

/** Requests the log keeps: the latest ones. */
export const REQUEST_LOG_SIZE = 10_000;

/**
 * The requests the site answered, the latest REQUEST_LOG_SIZE of them. Positions count every request
 * ever logged, so a mark taken with `length` and read back with `slice(mark)` stays right as old ones go.
 */
export class RequestLog {
  #kept: RequestRecord[] = [];
  #dropped = 0;
  constructor(readonly size = REQUEST_LOG_SIZE) {}
  push(record: RequestRecord): void {
    this.#kept.push(record);
    // Dropped in blocks, so that a busy site does not shift the list at every request.
    if (this.#kept.length > this.size * 1.1) {
      const over = this.#kept.length - this.size;
      this.#kept.splice(0, over);
      this.#dropped += over;
    }
  }
  /** Every request logged so far, the dropped ones included. */
  get length(): number {
    return this.#dropped + this.#kept.length;
  }
  /** The kept requests from position `from` on. */
  slice(from = 0): RequestRecord[] {
    return this.#kept.slice(Math.max(0, from - this.#dropped));
  }
  filter(test: (r: RequestRecord) => boolean): RequestRecord[] {
    return this.#kept.filter(test);
  }
  some(test: (r: RequestRecord) => boolean): boolean {
    return this.#kept.some(test);
  }
  find(test: (r: RequestRecord) => boolean): RequestRecord | undefined {
    return this.#kept.find(test);
  }
  map<T>(f: (r: RequestRecord) => T): T[] {
    return this.#kept.map(f);
  }
  [Symbol.iterator](): Iterator<RequestRecord> {
    return this.#kept[Symbol.iterator]();
  }
}

/** Developer's tools (/__site/*) are answered only with this setting, or with `tools` in the options. */
export const TOOLS_SETTING = "TAMOKI_SITE_TOOLS";

/** The signing secret from TAMOKI_SITE_SECRET (at least 32 characters), else none: a random one per start. */
export function secretFromEnv(env: NodeJS.ProcessEnv = process.env): Buffer | undefined {
  const text = env.TAMOKI_SITE_SECRET ?? "";
  if (!text) return undefined;
  if (text.length < 32) throw new Error("TAMOKI_SITE_SECRET must be at least 32 characters");
  return Buffer.from(text, "utf8");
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
  /** Answer the developer's tools (/__site/*); by default only when TAMOKI_SITE_TOOLS is "1". */
  tools?: boolean;
  /** The port the app reaches the site by, when something stands in front of it (the bench's slow link). */
  publicPort?: number;
}

export interface RunningSite {
  ctx: SiteContext;
  port: number;
  /** The requests the site answered, in order: the latest of them. */
  requests: RequestLog;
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

export interface SiteAppOptions {
  logRequests?: boolean;
  allowOrigins?: readonly string[];
  /** Answer the developer's tools (/__site/*). */
  tools?: boolean;
  /** The signing secret of links and keys; random when absent. */
  secret?: Buffer;
}

export async function createSiteApp(
  ctx: SiteContext,
  requests: RequestLog,
  opts: SiteAppOptions = {},
): Promise<{ app: Hono; close(): void }> {
  const { logRequests = false, allowOrigins = [], tools = false } = opts;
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
      c.header("Access-Control-Allow-Headers", "Content-Type, Range, If-Range, If-None-Match, Authorization");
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
  // Every body is bounded before any route reads it; the analytics collector's bulk posts are larger.
  const formBodies = limitBody(MAX_FORM_BYTES);
  // A batch of the app's learning records: up to 100 records in one form.
  const batchBodies = limitBody(BATCH_BODY_MAX);
  const trackingBodies = limitBody(MAX_BODY, (c) =>
    c.json({ status: "error", message: "body too large" }, 413),
  );
  app.use("*", (c, next) =>
    (c.req.path === "/matomo.php"
      ? trackingBodies
      : c.req.path === LEARNING_RECORDS_PATH
        ? batchBodies
        : formBodies)(c, next),
  );
  app.use("/__site/*", async (c, next) => {
    if (!tools) return c.json({ status: false, error: `the developer's tools need ${TOOLS_SETTING}=1` }, 404);
    await next();
  });
  registerVersion(app, ctx);
  registerPages(app, ctx);
  registerCatalogue(app, ctx);
  await registerPackages(app, ctx);
  const accounts = registerAccounts(app, ctx, opts.secret ? { secret: opts.secret } : {});
  const learning = registerLearning(app, ctx, accounts.access);
  // Videos opened through the redirect page count as the child's plays.
  registerVideos(app, ctx, logVideoOpens(ctx, learning.store));
  const engage = openEngageStore(join(ctx.dataDir, "engage.sqlite"));
  registerAnalytics(app, ctx, engage);
  registerNotifications(app, ctx, engage);
  registerParents(app, ctx);
  registerReport(app, ctx, accounts.access, learningRecords(learning.store));
  registerFamily(app, accounts.access, learning.store);
  registerZen(app, ctx, { learning: learning.store, access: accounts.access });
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
  const requests = new RequestLog();
  const hostname = opts.hostname ?? "127.0.0.1";
  const scheme = opts.tls ? "https" : "http";
  const host = opts.publicHost ?? "localhost";
  const otherPort = host === "localhost" ? undefined : opts.otherPort;
  const publicPort = opts.publicPort ?? opts.port;
  const ctx: SiteContext = {
    publicBase: `${scheme}://${host}:${publicPort}`,
    otherHostBase:
      otherPort === undefined ? `${scheme}://127.0.0.1:${publicPort}` : `${scheme}://${host}:${otherPort}`,
    dataDir: opts.dataDir,
    settings: { latestVersion: 40, ...opts.settings },
  };
  const { app, close: closeRoutes } = await createSiteApp(ctx, requests, {
    logRequests: opts.logRequests ?? true,
    allowOrigins: opts.allowOrigins,
    tools: opts.tools ?? process.env[TOOLS_SETTING] === "1",
    secret: secretFromEnv(),
  });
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

import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { startAppServer } from "../site/app-server";
import { startSite } from "../site/server";
import { devCert, lanAddresses } from "./dev-cert";

/**
 * npm start: build the app for the demo site, start the site, serve the app on its own port.
 * `npm start -- --https` serves everything over HTTPS with a certificate made on this machine, and
 * TAMOKI_LISTEN=0.0.0.0 lets a phone on the same network open it (README: "Trying it on a phone").
 */
const https = process.argv.includes("--https");
const scheme = https ? "https" : "http";
const listen = process.env.TAMOKI_LISTEN ?? "127.0.0.1";
const loopback = listen === "127.0.0.1" || listen === "localhost" || listen === "::1";
// The name the app is built with and a phone types: this machine's address once it listens beyond loopback.
const host = process.env.TAMOKI_PUBLIC_HOST ?? (loopback ? "localhost" : (lanAddresses()[0] ?? "localhost"));
const local = host === "localhost";
// The app on a name below the host, so that the installer and each game get subdomains of the same
// site ("installer.tamoki.localhost", "game-853.tamoki.localhost"); Chromium takes every *.localhost for loopback.
const appHost = local ? "tamoki.localhost" : host;
const bareAddress = /^[0-9.]+$/.test(appHost) || appHost.includes(":");
const sitePort = Number(process.env.TAMOKI_SITE_PORT ?? 8080);
const appPort = Number(process.env.TAMOKI_APP_PORT ?? 5173);
const gamesPort = Number(process.env.TAMOKI_GAMES_PORT ?? appPort + 1);
// Away from localhost the site has no second name for the videos' host: a port of its own stands in.
const otherPort = Number(process.env.TAMOKI_OTHER_PORT ?? sitePort + 1);
const dataDir = process.env.TAMOKI_DATA_DIR ?? "site/data";
const siteBase = process.env.TAMOKI_SITE_BASE ?? `${scheme}://${host}:${sitePort}`;
const appOrigin = `${scheme}://${appHost}:${appPort}`;
const gamesOrigin = `${scheme}://${appHost}:${gamesPort}`;

let tls: { key: Buffer; cert: Buffer } | undefined;
let certFile = "";
if (https) {
  try {
    const made = devCert(join(dataDir, "tls"), [appHost]);
    tls = { key: made.key, cert: made.cert };
    certFile = made.certFile;
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}

const built = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
  stdio: "inherit",
  env: {
    TAMOKI_GAMES_ORIGIN: gamesOrigin,
    TAMOKI_APP_ORIGIN: appOrigin,
    // A maker's game is told by a word of the site's address; away from localhost that is host and port.
    TAMOKI_CONTENT_MARKER: local ? "localhost" : `${host}:${sitePort}`,
    ...process.env,
    TAMOKI_SITE_BASE: siteBase,
    VITE_CONFIG_NATIVE_IGNORE_WARNING: "true",
  },
});
if (built.status !== 0) process.exit(built.status ?? 1);

const site = await startSite({
  port: sitePort,
  hostname: listen,
  dataDir,
  tls,
  publicHost: host,
  otherPort,
  // The installer downloads the packages.
  allowOrigins: [appOrigin, `${scheme}://installer.${appHost}:${gamesPort}`],
  // The developer's tools answer anyone who reaches the site: on by default only while that is this machine.
  tools: process.env.TAMOKI_SITE_TOOLS ? process.env.TAMOKI_SITE_TOOLS === "1" : loopback,
  settings: {
    latestVersion: Number(process.env.TAMOKI_LATEST_VERSION ?? 40),
    appBase: process.env.TAMOKI_APP_BASE ?? `${appOrigin}/`,
  },
});
const app = await startAppServer("dist", appPort, { gamesPort, hostname: listen, tls });
console.log(`\nDemo site: ${site.ctx.publicBase}`);
console.log(
  `Games:     ${scheme}://installer.${appHost}:${app.gamesPort}/ (the installer), ${scheme}://game-<id>.${appHost}:${app.gamesPort}/ (each game, on its own origin)`,
);
console.log(`Tamoki:    ${scheme}://${appHost}:${app.port}/  ← open this`);
if (bareAddress)
  console.log(
    `Games need subdomains of the app's host, which a bare address has none of: set TAMOKI_PUBLIC_HOST to a name of this machine whose subdomains lead here too.`,
  );
console.log(`Usage:     ${site.ctx.publicBase}/analytics`);
if (certFile) console.log(`Certificate for a phone to trust: ${certFile}`);
console.log("");

/*
 * Runs the real certificate maker, so openssl must be on the machine, and follows its result from
 * the list of names to live HTTPS answers. Names are compared as plain strings, then the generated
 * files are parsed and compared across repeated calls, and finally one key and certificate pair
 * serves the running servers. Temporary folders gather in one shared list and are removed after
 * the last test.
 */
import { X509Certificate } from "node:crypto";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { startAppServer } from "../site/app-server";
import { startSite } from "../site/server";
import { devCert, subjectAltNames } from "./dev-cert";

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), "tamoki-cert-"));
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** GET over HTTPS trusting only the given certificate; resolves with the status. */
function getTrusting(ca: Buffer, url: string, origin?: string): Promise<{ status: number; allow?: string }> {
  return new Promise((resolve, reject) => {
    // `ca` replaces Node's built-in root list for this request, so a server showing another
    // certificate fails the handshake and the promise rejects.
    const req = request(url, { ca, headers: origin ? { Origin: origin } : {} }, (res) => {
      // The body is not needed, but it has to be drained, or `end` would not fire and the promise
      // would hang.
      res.resume();
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          allow: res.headers["access-control-allow-origin"] as string | undefined,
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the local certificate", () => {
  test.each([
    [[], "DNS:localhost,DNS:*.localhost,IP:127.0.0.1"],
    [["192.168.1.20"], "DNS:localhost,DNS:*.localhost,IP:127.0.0.1,IP:192.168.1.20"],
    [
      ["laptop.lan", "127.0.0.1"],
      "DNS:localhost,DNS:*.localhost,IP:127.0.0.1,DNS:laptop.lan,DNS:*.laptop.lan",
    ],
    [
      ["tamoki.localhost"],
      "DNS:localhost,DNS:*.localhost,IP:127.0.0.1,DNS:tamoki.localhost,DNS:*.tamoki.localhost",
    ],
  ])("names %j", (hosts, names) => {
    expect(subjectAltNames(hosts)).toBe(names);
  });

  test("is its own authority for every name, kept while the names stay, made again for a new one", () => {
    const dir = tempDir();
    const first = devCert(dir, ["127.0.0.2"]);
    const x = new X509Certificate(first.cert);
    expect(x.ca).toBe(true);
    expect(x.checkIP("127.0.0.2")).toBe("127.0.0.2");
    expect(x.checkHost("localhost")).toBe("localhost");
    const made = statSync(first.certFile).mtimeMs;
    // The names file already holds the same joined string, so the pair is read back; equal bytes
    // and an unchanged modification time show that openssl did not run again.
    expect(devCert(dir, ["127.0.0.2"]).cert.equals(first.cert)).toBe(true);
    expect(statSync(first.certFile).mtimeMs).toBe(made);
    const again = new X509Certificate(devCert(dir, ["127.0.0.3"]).cert);
    expect(again.checkIP("127.0.0.3")).toBe("127.0.0.3");
  });

  test("the app, games and site servers answer over HTTPS to a client that trusts only it", async () => {
    const dir = tempDir();
    const { key, cert } = devCert(dir, []);
    // Port 0 lets the system pick free ports; the URLs below read the real ones back.
    const app = await startAppServer(join(dir, "no-build"), 0, { gamesPort: 0, tls: { key, cert } });
    const site = await startSite({
      port: 0,
      dataDir: join(dir, "site"),
      tls: { key, cert },
      logRequests: false,
      allowOrigins: ["https://192.168.1.20:5173"],
    });
    try {
      // No build in the folder: a 404 over HTTPS is the answer a trusting client can read.
      expect((await getTrusting(cert, `https://localhost:${app.port}/`)).status).toBe(404);
      expect((await getTrusting(cert, `https://localhost:${app.gamesPort}/`)).status).toBe(404);
      const answer = await getTrusting(
        cert,
        `https://localhost:${site.port}/wp-json/posts`,
        "https://192.168.1.20:5173",
      );
      expect(answer).toEqual({ status: 200, allow: "https://192.168.1.20:5173" });
      const stranger = await getTrusting(
        cert,
        `https://localhost:${site.port}/wp-json/posts`,
        "https://evil.example",
      );
      // Without the allow header a browser withholds the answer from a page of that origin.
      expect(stranger.allow).toBeUndefined();
      expect(site.ctx.publicBase.startsWith("https://localhost:")).toBe(true);
    } finally {
      await app.close();
      await site.close();
    }
  }, 30_000);
});

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type RunningAppServer, startAppServer } from "./app-server";

let dir: string;
let server: RunningAppServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tamoki-app-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), "<p>app</p>");
  writeFileSync(join(dir, "assets", "a b.js"), "1");
  server = await startAppServer(dir, 0);
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The path goes out exactly as written: no client tidies it first. */
function get(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: server.port, path, method: "GET" }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

test.each([
  ["/%", 400],
  ["/%zz", 400],
  ["/assets/%E0%A4%A", 400],
  ["/", 200],
  ["/assets/a%20b.js", 200],
  ["/missing.js", 404],
  ["/..%2f..%2fetc%2fpasswd", 403],
])("GET %s answers %i, and the server keeps answering", async (path, status) => {
  expect(await get(path)).toBe(status);
  expect(await get("/index.html")).toBe(200);
});

/*
 * Real fetches go to a proxy port, cross the simulated link and reach a loopback server that picks
 * its body's pattern from the seed in the query. Each test rebuilds the expected bytes from the
 * same seed and compares them whole. The first and last tests share one link and server, so the
 * link must be left up.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, test } from "vitest";
import { Link } from "./link";

/** A body whose every byte says where it stands, so a lost, doubled or reordered slice shows. */
const body = (size: number, seed: number) =>
  Buffer.from(Array.from({ length: size }, (_, i) => (i * 7 + seed) % 251));

let server: Server;
/**
 * 400,000 kbit/s is 50,000 bytes per ms, so one 300,000-byte body takes about 6 ms.
 */
const link = new Link({ rttMs: 2, downKbitPerS: 400_000, upKbitPerS: 400_000 });
let port = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    const seed = Number(new URL(req.url ?? "/", "http://x").searchParams.get("seed"));
    res.end(body(300_000, seed));
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  port = (await link.proxy((server.address() as AddressInfo).port)).port;
});
afterAll(() => {
  link.dropConnections();
  server.close();
});

test("parallel answers cross the shared link whole and in order, and are counted", async () => {
  // The link's log grows across tests, so only the difference counts here.
  const before = link.bytesDown(0);
  const got = await Promise.all(
    [1, 2, 3].map((seed) =>
      fetch(`http://127.0.0.1:${port}/?seed=${seed}`).then(async (r) => Buffer.from(await r.arrayBuffer())),
    ),
  );
  expect(got.map((b, i) => b.equals(body(300_000, i + 1)))).toEqual([true, true, true]);
  // The bodies and their heads.
  expect(link.bytesDown(0) - before).toBeGreaterThan(900_000);
});

test("a server that closes as soon as it has written its answer still delivers all of it", async () => {
  // At 1000 bytes per ms the body needs about 300 ms, so the server's end arrives with bytes still
  // queued and must wait for them.
  const slow = new Link({ rttMs: 10, downKbitPerS: 8000, upKbitPerS: 8000 });
  const closing = createServer((_req, res) => {
    res.setHeader("Connection", "close");
    res.end(body(300_000, 9));
  });
  await new Promise<void>((r) => closing.listen(0, "127.0.0.1", () => r()));
  try {
    const proxy = await slow.proxy((closing.address() as AddressInfo).port);
    const got = await fetch(`http://127.0.0.1:${proxy.port}/`).then(async (r) =>
      Buffer.from(await r.arrayBuffer()),
    );
    expect(got.equals(body(300_000, 9))).toBe(true);
  } finally {
    slow.dropConnections();
    closing.close();
  }
});

test("with the link down no request gets through, and it works again once up", async () => {
  // The proxy keeps listening but destroys every socket, so fetch rejects and the same port works
  // later.
  link.setOnline(false);
  await expect(fetch(`http://127.0.0.1:${port}/?seed=1`)).rejects.toThrow();
  link.setOnline(true);
  const again = await fetch(`http://127.0.0.1:${port}/?seed=4`).then(async (r) =>
    Buffer.from(await r.arrayBuffer()),
  );
  expect(again.equals(body(300_000, 4))).toBe(true);
});

/*
 * Checks how keepers are shared and ended, with a fake connector in place of a real frame.
 * Requests still travel over real message channels, and the fake holds its answers until the test
 * lets them go. Its log of opens and closes shows when users share a connection.
 */
import { afterEach, describe, expect, test } from "vitest";
import { createKeepers, type KeeperConnector } from "./keeper-client";
import { StorageUnavailableError } from "./types";

const ports: MessagePort[] = [];
afterEach(() => {
  for (const p of ports.splice(0)) p.close();
});

/** A keeper that answers `has` with true after `hold` is resolved, and counts its connections and closes. */
function fakeKeeper() {
  const log = { opened: 0, closed: 0 };
  let lose: () => void = () => {};
  let release: () => void = () => {};
  // One gate serves every request to this fake: after the first answer() it stays open, so later
  // requests are answered without another call.
  const held = new Promise<void>((r) => {
    release = r;
  });
  const connect: KeeperConnector = (_origin, lost) => {
    log.opened++;
    lose = lost;
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    port2.onmessage = async (e) => {
      const { id } = e.data as { id: number };
      await held;
      port2.postMessage({ type: "done", id, value: true });
    };
    // The close only counts; the channel itself stays open until afterEach closes the collected
    // ports.
    return { port: Promise.resolve(port1), close: () => void log.closed++ };
  };
  return { connect, log, lose: () => lose(), answer: () => release() };
}

describe("keepers", () => {
  test("one frame per origin while it has users; it goes with the last of them", async () => {
    const fake = fakeKeeper();
    const keepers = createKeepers(fake.connect);
    const a = keepers.open("http://game-1.x");
    const b = keepers.open("http://game-1.x");
    fake.answer();
    expect(await a.ask({ type: "has", folder: "f" })).toBe(true);
    a.release();
    expect(fake.log).toEqual({ opened: 1, closed: 0 });
    expect(await b.ask({ type: "has", folder: "f" })).toBe(true);
    b.release();
    b.release();
    expect(fake.log).toEqual({ opened: 1, closed: 1 });
    await expect(b.ask({ type: "has", folder: "f" })).rejects.toBeInstanceOf(StorageUnavailableError);
    keepers.open("http://game-1.x").release();
    expect(fake.log).toEqual({ opened: 2, closed: 2 });
  });

  test("a keeper that goes away fails what was asked of it, and the next user gets a new one", async () => {
    const fake = fakeKeeper();
    const keepers = createKeepers(fake.connect);
    const a = keepers.open("http://game-1.x");
    const asked = a.ask({ type: "has", folder: "f" });
    // ask() waits for the port before it records its job. This turn of the event loop lets it get
    // that far, so that lose() finds a pending job to reject.
    await new Promise((r) => setTimeout(r, 0));
    fake.lose();
    await expect(asked).rejects.toBeInstanceOf(StorageUnavailableError);
    keepers.open("http://game-1.x");
    expect(fake.log.opened).toBe(2);
  });
});

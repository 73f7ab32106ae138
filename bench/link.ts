/**
 * A slow phone link on loopback: TCP proxies in front of the bench's servers that share one link of a
 * set round-trip time and rate each way. Limited at the socket, it reaches every request the browser
 * makes (the page, its workers, the games origin's frame and its workers, the service workers), which
 * the browser's own network emulation does not.
 *
 * Each direction is one queue served at the link's rate, the connections taking turns in slices (as TCP
 * flows share a link), then delayed by half the round trip. A new connection first pays a round trip
 * for its handshake. A connection whose bytes wait on the link stops reading from its source, so a large
 * download cannot fill the proxy's memory.
 */
import { connect, createServer, type Server, type Socket } from "node:net";

export interface LinkShape {
  rttMs: number;
  downKbitPerS: number;
  upKbitPerS: number;
}

/** A slow 4G link, as the usual phone profiles describe it. */
export const SLOW_4G: LinkShape = { rttMs: 150, downKbitPerS: 1600, upKbitPerS: 750 };

/** Bytes given the link at once: small enough for connections to take fair turns. */
const SLICE = 4096;
/** Unsent bytes a connection may hold before its source is paused. */
const HIGH_WATER = 64 * 1024;

interface Flow {
  /** Bytes waiting for the link, in order. */
  pending: Buffer[];
  pendingBytes: number;
  /** Bytes on their way, with the moment each arrives. */
  inFlight: Array<{ at: number; bytes: Buffer }>;
  /** Not before this moment may its first bytes go (the handshake). */
  readyAt: number;
  deliver(bytes: Buffer): void;
  drained(): void;
  timer: NodeJS.Timeout | null;
  closed: boolean;
}

/** One direction of the link: one rate, flows taking turns. */
class Direction {
  private readonly flows: Flow[] = [];
  private turn = 0;
  private freeAt = 0;
  private timer: NodeJS.Timeout | null = null;
  /** Bytes delivered, with the moment and the port they went to. */
  readonly log: Array<{ at: number; bytes: number; port: number }> = [];

  constructor(
    private readonly bytesPerMs: number,
    private readonly oneWayMs: number,
  ) {}

  add(flow: Flow): void {
    this.flows.push(flow);
  }

  remove(flow: Flow): void {
    flow.closed = true;
    const i = this.flows.indexOf(flow);
    if (i >= 0) this.flows.splice(i, 1);
    if (flow.timer) clearTimeout(flow.timer);
  }

  send(flow: Flow, bytes: Buffer): void {
    flow.pending.push(bytes);
    flow.pendingBytes += bytes.byteLength;
    this.pump();
  }

  private next(now: number): Flow | null {
    for (let k = 0; k < this.flows.length; k++) {
      const flow = this.flows[(this.turn + k) % this.flows.length];
      if (flow && flow.pendingBytes > 0 && flow.readyAt <= now) {
        this.turn = (this.turn + k + 1) % this.flows.length;
        return flow;
      }
    }
    return null;
  }

  private pump(): void {
    if (this.timer) return;
    const now = performance.now();
    // Slices go onto the link while it is free; the rest wait their turn.
    while (this.freeAt <= now + 1) {
      const flow = this.next(now);
      if (!flow) break;
      const slice = take(flow, SLICE);
      this.freeAt = Math.max(this.freeAt, now) + slice.byteLength / this.bytesPerMs;
      flow.inFlight.push({ at: this.freeAt + this.oneWayMs, bytes: slice });
      this.arrive(flow);
      if (flow.pendingBytes < HIGH_WATER) flow.drained();
    }
    const waiting = this.flows.filter((f) => f.pendingBytes > 0);
    if (waiting.length === 0) return;
    // Next when the link is free and a waiting connection has made its handshake.
    const at = Math.min(...waiting.map((f) => Math.max(f.readyAt, this.freeAt)));
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.pump();
      },
      Math.max(0, at - now),
    );
  }

  /** Hands over, in order, every slice of the flow that has arrived; waits for the next one. */
  private arrive(flow: Flow): void {
    if (flow.timer || flow.closed) return;
    const first = flow.inFlight[0];
    if (!first) return;
    flow.timer = setTimeout(
      () => {
        flow.timer = null;
        if (flow.closed) return;
        const now = performance.now();
        while (flow.inFlight[0] && (flow.inFlight[0].at as number) <= now + 0.5) {
          const { bytes } = flow.inFlight.shift() as { bytes: Buffer };
          flow.deliver(bytes);
        }
        this.arrive(flow);
      },
      Math.max(0, first.at - performance.now()),
    );
  }
}

function take(flow: Flow, max: number): Buffer {
  const parts: Buffer[] = [];
  let size = 0;
  while (size < max && flow.pending.length > 0) {
    const head = flow.pending[0] as Buffer;
    const room = max - size;
    if (head.byteLength <= room) {
      parts.push(head);
      size += head.byteLength;
      flow.pending.shift();
    } else {
      parts.push(head.subarray(0, room));
      flow.pending[0] = head.subarray(room);
      size += room;
    }
  }
  flow.pendingBytes -= size;
  return parts.length === 1 ? (parts[0] as Buffer) : Buffer.concat(parts, size);
}

/** Epoch milliseconds at sub-millisecond resolution: the pages' performance.timeOrigin + now() on the same clock. */
export const epochNow = (): number => performance.timeOrigin + performance.now();

export interface LinkProxy {
  port: number;
  close(): Promise<void>;
}

/** The slow link, and proxies that put servers behind it. */
export class Link {
  private readonly down: Direction;
  private readonly up: Direction;
  private readonly sockets = new Set<Socket>();
  private online = true;

  constructor(readonly shape: LinkShape) {
    this.down = new Direction(shape.downKbitPerS / 8, shape.rttMs / 2);
    this.up = new Direction(shape.upKbitPerS / 8, shape.rttMs / 2);
  }

  /** Breaks every open connection, so the next visit opens its own as a first start does. */
  dropConnections(): void {
    for (const s of this.sockets) s.destroy();
  }

  /** The link down (every connection broken, none taken) or up again. */
  setOnline(online: boolean): void {
    this.online = online;
    if (!online) for (const s of this.sockets) s.destroy();
  }

  /** Bytes delivered to the browser from `from` until `to` (epoch ms, see `epochNow`). */
  bytesDown(from: number, to = Number.POSITIVE_INFINITY, ports?: readonly number[]): number {
    let sum = 0;
    for (const e of this.down.log)
      if (e.at >= from && e.at <= to && (!ports || ports.includes(e.port))) sum += e.bytes;
    return sum;
  }

  /** The moment the last byte came down the link (to one of `ports`, when given). */
  lastDown(ports?: readonly number[]): number {
    for (let i = this.down.log.length - 1; i >= 0; i--) {
      const e = this.down.log[i];
      if (e && (!ports || ports.includes(e.port))) return e.at;
    }
    return 0;
  }

  /** A proxy on `listenPort` (0: any) in front of `targetPort`, both on loopback. */
  proxy(targetPort: number, listenPort = 0): Promise<LinkProxy> {
    const server: Server = createServer((client) => this.carry(client, targetPort, server));
    return new Promise((resolve, reject) => {
      server.once("error", reject);
      server.listen(listenPort, "127.0.0.1", () => {
        const address = server.address();
        const port = typeof address === "object" && address ? address.port : listenPort;
        resolve({
          port,
          close: () =>
            new Promise<void>((r) => {
              for (const s of this.sockets) if (s.localPort === port) s.destroy();
              server.close(() => r());
            }),
        });
      });
    });
  }

  private carry(client: Socket, targetPort: number, server: Server): void {
    if (!this.online) {
      client.destroy();
      return;
    }
    const listenPort = (server.address() as { port: number }).port;
    const target = connect(targetPort, "127.0.0.1");
    this.sockets.add(client);
    this.sockets.add(target);
    const readyAt = performance.now() + this.shape.rttMs;
    const flow = (to: Socket, from: Socket, direction: Direction): Flow => ({
      pending: [],
      pendingBytes: 0,
      inFlight: [],
      readyAt,
      timer: null,
      closed: false,
      deliver: (bytes) => {
        if (direction === this.down)
          this.down.log.push({ at: epochNow(), bytes: bytes.byteLength, port: listenPort });
        if (!to.destroyed) to.write(bytes);
      },
      drained: () => from.resume(),
    });
    const downFlow = flow(client, target, this.down);
    const upFlow = flow(target, client, this.up);
    this.down.add(downFlow);
    this.up.add(upFlow);
    const pipe = (from: Socket, f: Flow, direction: Direction) => {
      from.on("data", (bytes) => {
        direction.send(f, bytes);
        if (f.pendingBytes >= HIGH_WATER) from.pause();
      });
    };
    pipe(target, downFlow, this.down);
    pipe(client, upFlow, this.up);
    const closeAll = () => {
      this.down.remove(downFlow);
      this.up.remove(upFlow);
      this.sockets.delete(client);
      this.sockets.delete(target);
      client.destroy();
      target.destroy();
    };
    // An end, or a server that closes once it has written its answer, is passed on only once the bytes
    // before it have come through the link: the server's last bytes may still be on their way.
    const ending = new Set<Flow>();
    const endAfter = (f: Flow, to: Socket) => {
      if (ending.has(f)) return;
      ending.add(f);
      const check = () => {
        if (to.destroyed) return;
        if (f.pendingBytes === 0 && f.inFlight.length === 0) to.end();
        else setTimeout(check, 5);
      };
      check();
    };
    target.on("end", () => endAfter(downFlow, client));
    client.on("end", () => endAfter(upFlow, target));
    target.on("close", (hadError) => {
      if (hadError) closeAll();
      else endAfter(downFlow, client);
    });
    // The browser gone: nothing more can reach it.
    client.on("close", closeAll);
    client.on("error", closeAll);
    target.on("error", closeAll);
  }
}

/**
 * The installer's way to a package origin's keeper: a hidden, sandboxed frame of the keeper page in
 * the installer's own page, opened when the installer needs that origin's storage and removed as soon
 * as nothing is asked of it any more, so that no page of a package's origin outlives the task.
 */
import { errorFromWire } from "./install";
import { asKeeperReply, type KeeperRequest } from "./keeper-messages";
import { StorageUnavailableError } from "./types";

/** The keeper page, below each package origin. */
export const KEEPER_PAGE = "keeper.html";
/** The sandbox of a keeper's frame: it may run its script and use its own origin's storage, nothing more. */
export const KEEPER_SANDBOX = "allow-scripts allow-same-origin";
/** How long the installer waits for a keeper to take the channel. */
export const KEEPER_WAIT_MS = 10_000;

type Request = KeeperRequest extends infer R ? (R extends unknown ? Omit<R, "id"> : never) : never;
type Value = number | boolean | null;

export interface Keeper {
  /**
   * One request to the keeper; resolves with its answer, rejects with the error it reports. Aborting
   * `signal` asks the keeper to stop it.
   */
  ask(request: Request, transfer?: Transferable[], signal?: AbortSignal): Promise<Value>;
  /** This user is done; the frame goes once every user is. */
  release(): void;
}

export interface Keepers {
  /** The keeper of `origin`, its frame opened if it is not open already. */
  open(origin: string): Keeper;
}

/** A way to one origin's keeper: its channel once the keeper took it, and an end to it. */
export interface KeeperConnection {
  /** Rejects with StorageUnavailableError when the keeper cannot be reached or goes away. */
  port: Promise<MessagePort>;
  close(): void;
}

/** Opens a keeper's channel; `lost` is called when the keeper goes away after taking it. */
export type KeeperConnector = (origin: string, lost: () => void) => KeeperConnection;

/** Opens keeper `origin`'s page in a hidden, sandboxed frame of `doc` and hands it a channel. */
export function frameConnector(doc: Document, waitMs = KEEPER_WAIT_MS): KeeperConnector {
  return (origin, lost) => {
    const frame = doc.createElement("iframe");
    frame.hidden = true;
    frame.tabIndex = -1;
    frame.setAttribute("aria-hidden", "true");
    frame.setAttribute("sandbox", KEEPER_SANDBOX);
    let channel: MessageChannel | null = null;
    let settle: (p: MessagePort) => void = () => {};
    let fail: (e: unknown) => void = () => {};
    const port = new Promise<MessagePort>((resolve, reject) => {
      settle = resolve;
      fail = reject;
    });
    const close = () => {
      clearTimeout(timer);
      channel?.port1.close();
      frame.remove();
      fail(new StorageUnavailableError("the package's keeper was closed"));
    };
    const timer = setTimeout(() => {
      fail(new StorageUnavailableError("the package's keeper does not answer"));
      close();
    }, waitMs);
    frame.addEventListener("load", () => {
      // A second load is a keeper started again: what it was asked is lost with the first.
      if (channel) {
        close();
        lost();
        return;
      }
      channel = new MessageChannel();
      const mine = channel.port1;
      // The first reply says the keeper took the channel; the rest are the client's.
      mine.onmessage = (e: MessageEvent) => {
        if ((e.data as { type?: unknown } | null)?.type !== "connected") return;
        clearTimeout(timer);
        mine.onmessage = null;
        settle(mine);
      };
      frame.contentWindow?.postMessage({ type: "connect" }, origin, [channel.port2]);
    });
    frame.src = `${origin}/${KEEPER_PAGE}`;
    doc.body.append(frame);
    return { port, close };
  };
}

interface Open {
  users: number;
  port: Promise<MessagePort>;
  pending: Map<number, { resolve: (v: Value) => void; reject: (e: unknown) => void }>;
  close(reason: string): void;
}

/** Keepers reached through `connect`, each kept open while it has users and closed after the last. */
export function createKeepers(connect: KeeperConnector): Keepers {
  const open = new Map<string, Open>();
  let nextId = 1;

  function start(origin: string): Open {
    const pending: Open["pending"] = new Map();
    const connection = connect(origin, () => entry.close("the package's keeper went away"));
    const entry: Open = {
      users: 0,
      port: connection.port,
      pending,
      close(reason) {
        if (open.get(origin) === entry) open.delete(origin);
        connection.close();
        const error = new StorageUnavailableError(reason);
        for (const job of pending.values()) job.reject(error);
        pending.clear();
      },
    };
    connection.port.then(
      (port) => {
        port.onmessage = (e: MessageEvent) => {
          const reply = asKeeperReply(e.data);
          if (!reply || reply.type === "connected") return;
          const job = pending.get(reply.id);
          if (!job) return;
          pending.delete(reply.id);
          if (reply.type === "done") job.resolve(reply.value);
          else job.reject(errorFromWire(reply.error));
        };
      },
      () => entry.close("the package's keeper could not be reached"),
    );
    return entry;
  }

  return {
    open(origin) {
      const entry = open.get(origin) ?? start(origin);
      open.set(origin, entry);
      entry.users++;
      let released = false;
      return {
        async ask(request, transfer = [], signal) {
          if (released) throw new StorageUnavailableError("the keeper was released");
          const port = await entry.port;
          const id = nextId++;
          return new Promise<Value>((resolve, reject) => {
            entry.pending.set(id, { resolve, reject });
            port.postMessage({ ...request, id }, transfer);
            signal?.addEventListener(
              "abort",
              () => {
                if (entry.pending.has(id)) port.postMessage({ type: "cancel", id: nextId++, target: id });
              },
              { once: true },
            );
          });
        },
        release() {
          if (released) return;
          released = true;
          if (--entry.users === 0) entry.close("the keeper was released");
        },
      };
    },
  };
}

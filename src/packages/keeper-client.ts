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
  /** One request to the keeper; resolves with its answer, rejects with the error it reports. */
  ask(request: Request, transfer?: Transferable[]): Promise<Value>;
  /** This user is done; the frame goes once every user is. */
  release(): void;
}

export interface Keepers {
  /** The keeper of `origin`, its frame opened if it is not open already. */
  open(origin: string): Keeper;
}

interface Open {
  users: number;
  frame: HTMLIFrameElement;
  port: Promise<MessagePort>;
  pending: Map<number, { resolve: (v: Value) => void; reject: (e: unknown) => void }>;
  close(reason: string): void;
}

export function createKeepers(doc: Document, waitMs = KEEPER_WAIT_MS): Keepers {
  const open = new Map<string, Open>();
  let nextId = 1;

  function start(origin: string): Open {
    const pending: Open["pending"] = new Map();
    const frame = doc.createElement("iframe");
    frame.hidden = true;
    frame.tabIndex = -1;
    frame.setAttribute("aria-hidden", "true");
    frame.setAttribute("sandbox", KEEPER_SANDBOX);
    let channel: MessageChannel | null = null;
    let settle: ((p: MessagePort) => void) | null = null;
    let fail: ((e: unknown) => void) | null = null;
    const port = new Promise<MessagePort>((resolve, reject) => {
      settle = resolve;
      fail = reject;
    });
    // Only ever awaited through a request; one that fails is told there.
    port.catch(() => {});
    const timer = setTimeout(() => entry.close("the package's keeper does not answer"), waitMs);
    const entry: Open = {
      users: 0,
      frame,
      port,
      pending,
      close(reason) {
        clearTimeout(timer);
        if (open.get(origin) === entry) open.delete(origin);
        channel?.port1.close();
        frame.remove();
        const error = new StorageUnavailableError(reason);
        fail?.(error);
        for (const job of pending.values()) job.reject(error);
        pending.clear();
      },
    };
    frame.addEventListener("load", () => {
      // A second load is a keeper started again: what it was asked is lost with the first.
      if (channel) return entry.close("the package's keeper went away");
      channel = new MessageChannel();
      const mine = channel.port1;
      mine.onmessage = (e: MessageEvent) => {
        const reply = asKeeperReply(e.data);
        if (!reply) return;
        if (reply.type === "connected") {
          clearTimeout(timer);
          settle?.(mine);
          return;
        }
        const job = pending.get(reply.id);
        if (!job) return;
        pending.delete(reply.id);
        if (reply.type === "done") job.resolve(reply.value);
        else job.reject(errorFromWire(reply.error));
      };
      frame.contentWindow?.postMessage({ type: "connect" }, origin, [channel.port2]);
    });
    frame.src = `${origin}/${KEEPER_PAGE}`;
    doc.body.append(frame);
    return entry;
  }

  return {
    open(origin) {
      const entry = open.get(origin) ?? start(origin);
      open.set(origin, entry);
      entry.users++;
      let released = false;
      return {
        async ask(request, transfer = []) {
          if (released) throw new StorageUnavailableError("the keeper was released");
          const port = await entry.port;
          const id = nextId++;
          return new Promise<Value>((resolve, reject) => {
            entry.pending.set(id, { resolve, reject });
            port.postMessage({ ...request, id }, transfer);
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

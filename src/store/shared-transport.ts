/**
 * One package database for every tab of the app. The database's files can be open in one worker only,
 * so the tabs elect an owner with a Web Lock: the owner runs the database worker, the others send their
 * calls to it over a BroadcastChannel. When the owner's tab closes its lock passes to a waiting tab,
 * which starts its own worker and asks again what was still unanswered. Every call is safe to repeat.
 */
import { type DbAnswer, type DbRequest, type DbResponse, emptyAnswer } from "./db-messages";
import type { DbTransport } from "./package-cache";

export const OWNER_LOCK = "tamoki-package-db-owner";
export const DB_CHANNEL = "tamoki-package-db";

/** What goes between tabs. */
export type TabMessage =
  | { kind: "call"; from: string; req: DbRequest }
  | { kind: "answer"; to: string; res: DbAnswer }
  /** A tab took the database over: calls still unanswered go to it. */
  | { kind: "owner"; tab: string };

export interface ChannelLike {
  postMessage(message: TabMessage): void;
  onmessage: ((event: MessageEvent<TabMessage>) => void) | null;
  close(): void;
}

/** The part of the Web Locks API used here. */
export interface LocksLike {
  request(name: string, callback: () => Promise<void>): Promise<unknown>;
}

export interface SharedDeps {
  locks: LocksLike;
  channel: () => ChannelLike;
  /** The transport to a database worker of this tab's own; made only once this tab owns the database. */
  worker: () => DbTransport;
  tabId?: string;
}

export interface SharedTransport extends DbTransport {
  /** Whether this tab runs the database now. */
  owns(): boolean;
  /** Leaves the channel (a tab closing; tests). The lock goes with the page. */
  close(): void;
}

export function sharedTransport(deps: SharedDeps): SharedTransport {
  const me = deps.tabId ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let owner = false;
  let closed = false;
  let channel: ChannelLike | null = null;
  let local: ((msg: DbResponse) => void) | null = null;
  let localFailure: ((reason: string) => void) | null = null;
  let worker: DbTransport | null = null;
  let workerFailed = false;
  /** This tab's own calls not yet answered, by their id. */
  const mine = new Map<number, DbRequest>();
  /** The owner's calls in its worker: the worker's id → who asked, and what. */
  const routes = new Map<number, { from: string; req: DbRequest }>();
  let nextWorkerId = 1;

  const post = (m: TabMessage) => {
    if (!closed) channel?.postMessage(m);
  };

  function answer(to: string, res: DbAnswer): void {
    if (to !== me) {
      post({ kind: "answer", to, res });
      return;
    }
    // A call asked twice (before and after an owner changed) is answered once.
    if (!mine.delete(res.id)) return;
    local?.(res);
  }

  function toWorker(from: string, req: DbRequest): void {
    if (workerFailed || !worker) {
      answer(from, emptyAnswer(req));
      return;
    }
    const id = nextWorkerId++;
    routes.set(id, { from, req });
    worker.send({ ...req, id });
  }

  function fromWorker(msg: DbResponse): void {
    if (msg.type === "log" || msg.type === "opened") {
      local?.(msg);
      return;
    }
    const route = routes.get(msg.id);
    if (!route) return;
    routes.delete(msg.id);
    answer(route.from, { ...msg, id: route.req.id } as DbAnswer);
  }

  function becomeOwner(): Promise<void> {
    if (closed) return Promise.resolve();
    owner = true;
    worker = deps.worker();
    worker.start(fromWorker, (reason) => {
      workerFailed = true;
      for (const { from, req } of routes.values()) if (from !== me) answer(from, emptyAnswer(req));
      routes.clear();
      localFailure?.(reason);
    });
    post({ kind: "owner", tab: me });
    for (const req of mine.values()) toWorker(me, req);
    // Held for as long as this page lives.
    return new Promise<void>(() => {});
  }

  return {
    start(onMessage, onFailure) {
      local = onMessage;
      localFailure = onFailure;
      channel = deps.channel();
      channel.onmessage = (e) => {
        const m = e.data;
        if (m.kind === "call") {
          if (owner) toWorker(m.from, m.req);
        } else if (m.kind === "answer") {
          if (m.to === me) answer(me, m.res);
        } else if (!owner) {
          for (const req of mine.values()) post({ kind: "call", from: me, req });
        }
      };
      void deps.locks.request(OWNER_LOCK, becomeOwner).catch((e: unknown) => {
        onFailure(`the database could not be shared between tabs: ${String(e)}`);
      });
    },
    send(req) {
      mine.set(req.id, req);
      if (owner) toWorker(me, req);
      else post({ kind: "call", from: me, req });
    },
    owns: () => owner,
    close() {
      closed = true;
      channel?.close();
    },
  };
}

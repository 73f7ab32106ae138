/** How a catalogue answer's text becomes the two lists: in a worker where there is one, else on the page. */
import { type ListsMessage, readLists } from "../shared/catalogue-posts";
import { log } from "../shared/log";

/** Reads an answer's body, handing every message to `take`, the last being "done" or "refused". */
export type ListReader = (body: readonly Uint8Array[], take: (m: ListsMessage) => void) => void;

/** On the page itself, at once: small answers, and where no worker can start. */
export const readListsHere: ListReader = readLists;

/**
 * In a worker of its own for each answer, ended once it has handed everything on. The answer's bytes
 * move to the worker (a copy of megabytes would hold the page); a worker that cannot start leaves the
 * answer to the page, and one that fails says so as an answer not read.
 */
export function workerListReader(spawn: () => Worker): ListReader {
  return (body, take) => {
    let worker: Worker;
    try {
      worker = spawn();
    } catch (e) {
      log.warn("catalogue worker could not start; read on the page", e);
      readListsHere(body, take);
      return;
    }
    let over = false;
    const end = (m: ListsMessage) => {
      over = true;
      worker.terminate();
      take(m);
    };
    worker.onmessage = (e: MessageEvent<ListsMessage>) => {
      if (over) return;
      const m = e.data;
      if (m.type === "done" || m.type === "refused") end(m);
      else take(m);
    };
    const fail = (why: unknown) => {
      if (over) return;
      log.warn("catalogue worker failed", why);
      end({ type: "refused", reason: "unread" });
    };
    worker.onerror = (e) => {
      e.preventDefault();
      fail(e.message);
    };
    worker.onmessageerror = () => fail("a message could not be read");
    const buffers = [...new Set(body.map((part) => part.buffer))];
    worker.postMessage(body, buffers as ArrayBuffer[]);
  };
}

/** The app's reader: the catalogue's own worker. */
export const appListReader = (): ListReader =>
  workerListReader(() => new Worker(new URL("./lists.worker.ts", import.meta.url), { type: "module" }));

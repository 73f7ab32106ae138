/** How a catalogue answer's text becomes the two lists: in a worker where there is one, else on the page. */
import { type ListsMessage, readLists } from "../shared/catalogue-posts";

/** Reads an answer's body, handing every message to `take`, the last being "done" or "refused". */
export type ListReader = (body: readonly Uint8Array[], take: (m: ListsMessage) => void) => void;

/** On the page itself, at once: small answers, and where no worker can start. */
export const readListsHere: ListReader = readLists;

/**
 * In a worker of its own for each answer, ended once it has handed everything on. A worker that cannot
 * start or fails before it is done leaves the answer to the page, so an answer is never lost.
 */
export function workerListReader(spawn: () => Worker): ListReader {
  return (body, take) => {
    let worker: Worker;
    try {
      worker = spawn();
    } catch (e) {
      console.log("catalogue worker could not start; read on the page", e);
      readListsHere(body, take);
      return;
    }
    let over = false;
    // Chunks say where they go, so those the worker handed on before failing are simply handed again.
    const fallBack = (why: unknown) => {
      worker.terminate();
      if (over) return;
      over = true;
      console.log("catalogue worker failed; read on the page", why);
      readListsHere(body, take);
    };
    worker.onmessage = (e: MessageEvent<ListsMessage>) => {
      if (over) return;
      const m = e.data;
      if (m.type === "done" || m.type === "refused") {
        over = true;
        worker.terminate();
      }
      take(m);
    };
    worker.onerror = (e) => {
      e.preventDefault();
      fallBack(e.message);
    };
    worker.onmessageerror = () => fallBack("a message could not be read");
    // Copied, not moved: the page keeps its own in case the worker fails.
    worker.postMessage(body);
  };
}

/** The app's reader: the catalogue's own worker. */
export const appListReader = (): ListReader =>
  workerListReader(() => new Worker(new URL("./lists.worker.ts", import.meta.url), { type: "module" }));

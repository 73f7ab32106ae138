/// <reference lib="webworker" />
/** Reads a large catalogue answer away from the page, which stays free for the child's taps. */
import { type ListsMessage, readLists } from "../shared/catalogue-posts";

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (e: MessageEvent) => {
  const body = Array.isArray(e.data) || typeof e.data === "string" ? e.data : "";
  readLists(body, (m: ListsMessage) => self.postMessage(m));
};

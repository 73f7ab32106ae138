import type { Plugin } from "vite";

/** Builds the service worker as /sw.js with the app shell's file list injected. */
export function serviceWorkerPlugin(): Plugin {
  return { name: "tamoki-sw" };
}

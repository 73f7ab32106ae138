/// <reference lib="webworker" />
// The service worker: precaches the app shell and serves unpacked game packages.
export {};

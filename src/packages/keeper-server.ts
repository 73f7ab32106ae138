/** The keeper's side of its channel with the installer: each request runs against its own origin's storage. */

import { log } from "../shared/log";
import { errorToWire, unpackInto } from "./install";
import { asKeeperRequest, type KeeperReply, type KeeperRequest } from "./keeper-messages";
import { type PackageStore, StorageUnavailableError } from "./types";
import type { Unzipper } from "./unzip";

export interface KeeperDeps {
  store: PackageStore;
  unzip: Unzipper;
  /** Whether a folder is this origin's package's: nothing else is kept here. */
  owns(folderPath: string): boolean;
  /** Resolves once the origin's worker serves stored folders; false when it does not in time. */
  serving(): Promise<boolean>;
  /** Whether the origin's worker serves stored folders now. */
  servedNow(): Promise<boolean>;
}

/** Answers requests on the port until it closes, and says first that it took it. */
export function serveKeeper(port: MessagePort, deps: KeeperDeps): void {
  const running = new Map<number, AbortController>();
  const post = (reply: KeeperReply) => port.postMessage(reply);

  async function answer(req: KeeperRequest): Promise<number | boolean | null> {
    switch (req.type) {
      case "has":
        if (!deps.owns(req.folder)) return false;
        return (await deps.store.has(req.folder)) && (await deps.servedNow());
      case "unpack": {
        if (!deps.owns(req.folder))
          throw new StorageUnavailableError(`not this package's folder: ${req.folder}`);
        const abort = new AbortController();
        running.set(req.id, abort);
        try {
          // The same checks as the installer's, as each entry is written: names, sizes, data.
          await unpackInto(deps.unzip, deps.store, req.folder, req.archive, abort.signal);
        } finally {
          running.delete(req.id);
        }
        if (!(await deps.serving()))
          throw new StorageUnavailableError("the package's worker does not serve it");
        return await deps.store.sizeOf(req.folder);
      }
      case "cancel":
        running.get(req.target)?.abort();
        return null;
    }
  }

  port.onmessage = (e: MessageEvent) => {
    const req = asKeeperRequest(e.data);
    if (!req) {
      log.warn("keeper: not a request, ignored");
      return;
    }
    answer(req).then(
      (value) => post({ type: "done", id: req.id, value }),
      (error) => post({ type: "failed", id: req.id, error: errorToWire(error) }),
    );
  };
  post({ type: "connected" });
}

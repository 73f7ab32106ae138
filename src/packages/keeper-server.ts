/** The keeper's side of its channel with the installer: each request runs against its own origin's storage. */
import { errorToWire } from "./install";
import { asKeeperRequest, type KeeperReply, type KeeperRequest } from "./keeper-messages";
import { type PackageStore, type StagedFolder, StorageUnavailableError } from "./types";
import { ArchiveError, entryNameProblem } from "./unzip";

export interface KeeperDeps {
  store: PackageStore;
  /** Whether a folder is this origin's package's: nothing else is kept here. */
  owns(folderPath: string): boolean;
  /** Resolves once the origin's worker serves stored folders; false when it does not in time. */
  serving(): Promise<boolean>;
  /** Whether the origin's worker serves stored folders now. */
  servedNow(): Promise<boolean>;
}

function owned(deps: KeeperDeps, folder: string): string {
  if (!deps.owns(folder)) throw new StorageUnavailableError(`not this package's folder: ${folder}`);
  return folder;
}

/** Answers requests on the port until it closes, and says first that it took it. */
export function serveKeeper(port: MessagePort, deps: KeeperDeps): void {
  const copies = new Map<number, { folder: string; copy: StagedFolder }>();
  let next = 1;
  const post = (reply: KeeperReply) => port.postMessage(reply);
  const copyOf = (stage: number) => {
    const found = copies.get(stage);
    if (!found) throw new StorageUnavailableError(`no copy ${stage} under way`);
    return found;
  };

  async function answer(req: KeeperRequest): Promise<number | boolean | null> {
    switch (req.type) {
      case "has":
        if (!deps.owns(req.folder)) return false;
        return (await deps.store.has(req.folder)) && (await deps.servedNow());
      case "stage": {
        const copy = await deps.store.stage(owned(deps, req.folder), req.bytes);
        const stage = next++;
        copies.set(stage, { folder: req.folder, copy });
        return stage;
      }
      case "write": {
        // The installer checked every name already; a name that could leave the folder is refused here too.
        const problem = entryNameProblem(req.name);
        if (problem) throw new ArchiveError("unsafe-name", `${problem}: ${req.name}`);
        await copyOf(req.stage).copy.write(req.name, req.body);
        return null;
      }
      case "commit": {
        const { folder, copy } = copyOf(req.stage);
        copies.delete(req.stage);
        await copy.commit();
        if (!(await deps.serving()))
          throw new StorageUnavailableError("the package's worker does not serve it");
        return await deps.store.sizeOf(folder);
      }
      case "discard": {
        const found = copies.get(req.stage);
        copies.delete(req.stage);
        await found?.copy.discard();
        return null;
      }
    }
  }

  port.onmessage = (e: MessageEvent) => {
    const req = asKeeperRequest(e.data);
    if (!req) {
      console.log("keeper: not a request, ignored");
      return;
    }
    answer(req).then(
      (value) => post({ type: "done", id: req.id, value }),
      (error) => post({ type: "failed", id: req.id, error: errorToWire(error) }),
    );
  };
  post({ type: "connected" });
}

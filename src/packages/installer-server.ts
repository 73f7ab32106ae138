/** The installer's side of the channel: each request runs against the package origins, through the installer. */
import type { PackageFiles } from "../platform/package-files";
import { log } from "../shared/log";
import { errorToWire } from "./install";
import { asRequest, type InstallerReply, type InstallerRequest } from "./installer-messages";

/**
 * Runs one installer request and posts its replies under the request's own id, turning whatever is
 * thrown on the way into a failed reply. The port's handler validates each message and starts it
 * without waiting for earlier ones, so a cancel can overtake a running install. Both meet in one
 * map of abort controllers per port, which holds an install's entry only while it runs.
 */
async function handle(
  files: PackageFiles,
  req: InstallerRequest,
  post: (r: InstallerReply) => void,
  running: Map<number, AbortController>,
): Promise<void> {
  const { id } = req;
  try {
    switch (req.type) {
      case "install": {
        const url = new URL(req.url);
        if (url.protocol !== "http:" && url.protocol !== "https:")
          throw new Error(`not a web address: ${req.url}`);
        const abort = new AbortController();
        running.set(id, abort);
        try {
          await files.install(
            url.href,
            req.folder,
            (p) => post({ type: "progress", id, value: p.value, received: p.received }),
            { signal: abort.signal, archiveArrived: () => post({ type: "unpacking", id }) },
          );
        } finally {
          running.delete(id);
        }
        post({ type: "installed", id });
        return;
      }
      case "cancel":
        // A cancel carries the id of the install it stops and gets no reply of its own. Once that
        // install has ended, the lookup finds nothing and the cancel does nothing.
        running.get(id)?.abort();
        return;
      case "has":
        post({ type: "answer", id, value: await files.has(req.folder) });
        return;
      case "ready":
        post({ type: "answer", id, value: await files.ready() });
        return;
      case "persist":
        post({ type: "answer", id, value: await files.persist() });
        return;
      case "size":
        post({ type: "size", id, bytes: await files.sizeOf(req.folder) });
        return;
      case "remove":
        await files.remove(req.folder);
        post({ type: "answer", id, value: true });
        return;
      case "space": {
        const space = await files.space();
        post({ type: "space", id, ...space });
        return;
      }
    }
  } catch (e) {
    post({ type: "failed", id, error: errorToWire(e) });
  }
}

/** Answers requests on the port until it closes, and says first that it took it. */
export function serveInstaller(port: MessagePort, files: PackageFiles): void {
  const post = (reply: InstallerReply) => port.postMessage(reply);
  const running = new Map<number, AbortController>();
  port.onmessage = (e: MessageEvent) => {
    const req = asRequest(e.data);
    if (req) void handle(files, req, post, running);
    else log.warn("installer: not a request, ignored");
  };
  post({ type: "connected" });
}

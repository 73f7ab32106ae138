/**
 * The app's PackageFiles in the browser: a client of the installer page on its own origin, which
 * the app keeps in a hidden, sandboxed frame and talks to over a MessageChannel. Each package is
 * stored and served on an origin of its own, so nothing a game runs can reach the app's storage,
 * caches or page, the installer, or another package.
 */
import type { InstallProgress, PackageFiles } from "../platform/package-files";
import { SERVING_WAIT_MS } from "./cache-store";
import { DownloadError } from "./download";
import { folderUrl, localRootOf } from "./folders";
import { errorFromWire } from "./install";
import type { InstallerReply, InstallerRequest } from "./installer-messages";
import { asReply } from "./installer-messages";
import { folderOrigin, gamesBaseFor, installerOriginOf } from "./origins";
import { StorageUnavailableError } from "./types";

/** The installer page, below the installer's origin. */
export const INSTALLER_PAGE = "installer.html";
/** The sandbox of the installer's frame: its script and its own origin's storage, no popups, no navigating the app. */
export const INSTALLER_SANDBOX = "allow-scripts allow-same-origin";
/** How long a request waits for the installer to take the channel. */
export const CONNECT_WAIT_MS = 10_000;

/** A way to the installer: requests out, replies in, and word when the installer went away. */
export interface InstallerLink {
  /** Rejects with StorageUnavailableError when the installer cannot be reached. */
  send(request: InstallerRequest): Promise<void>;
  onReply(handler: (reply: InstallerReply) => void): void;
  /** The installer was reloaded or lost: requests under way will never be answered. */
  onLost(handler: () => void): void;
}

type Job = {
  onProgress?: (progress: InstallProgress) => void;
  onUnpacking?: () => void;
  resolve: (reply: InstallerReply) => void;
  reject: (e: unknown) => void;
};

export function createInstallerPackageFiles(
  gamesBase: string,
  link: InstallerLink,
  waitMs = SERVING_WAIT_MS,
): PackageFiles {
  // Each folder's address is ours to know, on its package's origin: no reply decides where a game is loaded from.
  const urlOf = (folderPath: string) =>
    folderUrl(localRootOf(`${folderOrigin(gamesBase, folderPath)}/`), folderPath);
  const pending = new Map<number, Job>();
  let nextId = 1;
  /** The installer's answer to "ready", shared while asked; a yes stands as long as the installer does. */
  let served: Promise<boolean> | null = null;

  link.onReply((reply) => {
    if (reply.type === "connected") return;
    const job = pending.get(reply.id);
    if (!job) return;
    if (reply.type === "progress") job.onProgress?.({ value: reply.value, received: reply.received });
    else if (reply.type === "unpacking") job.onUnpacking?.();
    else {
      pending.delete(reply.id);
      job.resolve(reply);
    }
  });
  link.onLost(() => {
    served = null;
    for (const job of pending.values())
      job.reject(new StorageUnavailableError("the games installer went away"));
    pending.clear();
  });

  const ask = (
    make: (id: number) => InstallerRequest,
    listen: Pick<Job, "onProgress" | "onUnpacking"> = {},
    signal?: AbortSignal,
  ) =>
    new Promise<InstallerReply>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { ...listen, resolve, reject });
      link.send(make(id)).catch((e) => {
        pending.delete(id);
        reject(e);
      });
      // Stopped here at once; the installer is told, and its answer no longer matters.
      signal?.addEventListener(
        "abort",
        () => {
          if (!pending.delete(id)) return;
          void link.send({ type: "cancel", id }).catch(() => {});
          reject(new DownloadError("cancelled", "the download was cancelled"));
        },
        { once: true },
      );
    });

  /** The error a reply stands for, when it is not the one asked for. */
  const failure = (reply: InstallerReply): Error =>
    reply.type === "failed"
      ? errorFromWire(reply.error)
      : new StorageUnavailableError(`the games installer answered ${reply.type}`);

  /** A yes-or-no question; no answer in time, or any failure, is no. */
  const yesOrNo = (make: (id: number) => InstallerRequest): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), waitMs);
      ask(make).then(
        (reply) => {
          clearTimeout(timer);
          resolve(reply.type === "answer" && reply.value);
        },
        () => {
          clearTimeout(timer);
          resolve(false);
        },
      );
    });

  return {
    folderUrl: urlOf,
    has: (folderPath) => yesOrNo((id) => ({ type: "has", id, folder: folderPath })),
    ready() {
      if (!served) {
        const asked = yesOrNo((id) => ({ type: "ready", id }));
        served = asked;
        // A no is asked again next time: the worker may still be installing.
        void asked.then((yes) => {
          if (!yes && served === asked) served = null;
        });
      }
      return served;
    },
    persist: () => yesOrNo((id) => ({ type: "persist", id })),
    async sizeOf(folderPath) {
      const reply = await ask((id) => ({ type: "size", id, folder: folderPath }));
      if (reply.type === "size") return reply.bytes;
      throw failure(reply);
    },
    async remove(folderPath) {
      const reply = await ask((id) => ({ type: "remove", id, folder: folderPath }));
      if (reply.type !== "answer") throw failure(reply);
    },
    async space() {
      const reply = await ask((id) => ({ type: "space", id }));
      if (reply.type === "space")
        return { usage: reply.usage, quota: reply.quota, persisted: reply.persisted };
      throw failure(reply);
    },
    async install(archiveUrl, folderPath, onProgress, options = {}) {
      // The start page is ours to know: a reply says only whether the install went through.
      const startPage = `${urlOf(folderPath)}index.html`;
      if (options.signal?.aborted) throw new DownloadError("cancelled", "the download was cancelled");
      const reply = await ask(
        (id) => ({ type: "install", id, url: archiveUrl, folder: folderPath }),
        { onProgress, onUnpacking: options.archiveArrived },
        options.signal,
      );
      if (reply.type === "installed") return startPage;
      throw failure(reply);
    },
  };
}

/**
 * The installer in a hidden frame of the page. Each time the frame loads, a new channel is handed
 * to it, to the installer's origin only; requests wait until the installer has taken it.
 */
export function createFrameLink(
  doc: Document,
  installerOrigin: string,
  waitMs = CONNECT_WAIT_MS,
): InstallerLink {
  const replyHandlers: Array<(reply: InstallerReply) => void> = [];
  const lostHandlers: Array<() => void> = [];
  let port: MessagePort | null = null;
  let connected: Promise<MessagePort> | null = null;
  let settle: ((p: MessagePort) => void) | null = null;
  let frame: HTMLIFrameElement | null = null;

  const awaitConnection = () => {
    connected = new Promise<MessagePort>((resolve) => {
      settle = resolve;
    });
  };

  const onLoad = () => {
    if (port) {
      port.close();
      port = null;
      for (const h of lostHandlers) h();
    }
    if (!settle) awaitConnection();
    const target = frame?.contentWindow;
    if (!target) return;
    const channel = new MessageChannel();
    const mine = channel.port1;
    mine.onmessage = (e: MessageEvent) => {
      const reply = asReply(e.data);
      if (!reply) return;
      if (reply.type === "connected") {
        if (port !== mine) {
          port = mine;
          settle?.(mine);
          settle = null;
        }
        return;
      }
      if (port === mine) for (const h of replyHandlers) h(reply);
    };
    target.postMessage({ type: "connect" }, installerOrigin, [channel.port2]);
  };

  const open = (): Promise<MessagePort> => {
    if (!frame) {
      awaitConnection();
      frame = doc.createElement("iframe");
      frame.className = "games-installer";
      frame.title = "Games storage";
      frame.hidden = true;
      frame.tabIndex = -1;
      frame.setAttribute("aria-hidden", "true");
      frame.addEventListener("load", onLoad);
      frame.setAttribute("sandbox", INSTALLER_SANDBOX);
      frame.src = `${installerOrigin}/${INSTALLER_PAGE}`;
      doc.body.append(frame);
    }
    return connected as Promise<MessagePort>;
  };

  return {
    send(request) {
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new StorageUnavailableError("the games installer does not answer")),
          waitMs,
        );
        open().then((p) => {
          clearTimeout(timer);
          p.postMessage(request);
          resolve();
        });
      });
    },
    onReply: (h) => void replyHandlers.push(h),
    onLost: (h) => void lostHandlers.push(h),
  };
}

/** Packages live on origins of their own, installed by the installer page in a hidden frame. */
export function createBrowserPackageFiles(win: Window, gamesOriginSetting = ""): PackageFiles {
  const base = gamesBaseFor(gamesOriginSetting, win.location);
  return createInstallerPackageFiles(base, createFrameLink(win.document, installerOriginOf(base)));
}

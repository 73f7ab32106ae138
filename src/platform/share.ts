/** The platform's share sheet, and copying a text for the places that have none. */
export interface ShareOptions {
  /** The message, as the receiving app shows it. */
  message: string;
  /** A subject line, for the apps that use one (mail). */
  subject?: string;
  /** Addresses of pictures to attach, where the platform can share files. */
  files?: readonly string[];
  /** A link sent with the message. */
  url?: string;
}

/**
 * "shared": the sheet was opened and the user picked a target; "cancelled": the user closed it;
 * "unavailable": there is no share sheet here (offer the link to copy instead); "failed": it refused.
 */
export type ShareResult =
  | { outcome: "shared" }
  | { outcome: "cancelled" }
  | { outcome: "unavailable" }
  | { outcome: "failed"; reason: string };

export interface ShareSheet {
  share(opts: ShareOptions): Promise<ShareResult>;
  /** Puts a text on the clipboard; false when the platform would not. */
  copyText(text: string): Promise<boolean>;
}

/** The parts of the browser this facility uses. */
export interface ShareHost {
  navigator: Pick<Navigator, "share" | "canShare" | "clipboard">;
  fetch: typeof fetch;
}

/** Fetching the picture must not outlast the tap's permission to open the sheet (about 5 s in Chromium). */
export const PICTURE_FETCH_MS = 2500;

async function fileFrom(host: ShareHost, url: string): Promise<File | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PICTURE_FETCH_MS);
  try {
    const res = await host.fetch(url, { signal: abort.signal, credentials: "omit" });
    if (!res.ok) return null;
    const blob = await res.blob();
    const name = decodeURIComponent(new URL(url).pathname.split("/").pop() || "picture");
    return new File([blob], name, { type: blob.type || "application/octet-stream" });
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function attachments(host: ShareHost, urls: readonly string[]): Promise<File[]> {
  const canShare = host.navigator.canShare?.bind(host.navigator);
  if (!canShare || urls.length === 0) return [];
  const files = (await Promise.all(urls.map((u) => fileFrom(host, u)))).filter((f): f is File => f !== null);
  try {
    return files.length > 0 && canShare({ files }) ? files : [];
  } catch {
    return [];
  }
}

/** The Web Share API: the text and link always, the pictures as files where the browser can share files. */
export function createBrowserShareSheet(host: ShareHost): ShareSheet {
  return {
    async share(opts) {
      if (typeof host.navigator.share !== "function") return { outcome: "unavailable" };
      const data: ShareData = { text: opts.message };
      if (opts.subject) data.title = opts.subject;
      if (opts.url) data.url = opts.url;
      const files = await attachments(host, opts.files ?? []);
      if (files.length > 0) data.files = files;
      try {
        await host.navigator.share(data);
        return { outcome: "shared" };
      } catch (e) {
        const name = (e as { name?: string } | null)?.name ?? "";
        if (name === "AbortError") return { outcome: "cancelled" };
        return { outcome: "failed", reason: name || String(e) };
      }
    },
    async copyText(text) {
      try {
        if (!host.navigator.clipboard?.writeText) return false;
        await host.navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
  };
}

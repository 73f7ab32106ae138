import type { Directory } from "@capacitor/filesystem";
import type { SharePlugin } from "@capacitor/share";
import { type FilesystemCalls, toBase64 } from "../local-folder";
import { PICTURE_FETCH_MS, type ShareSheet } from "../share";

export type SharePluginCalls = Pick<SharePlugin, "canShare" | "share">;

/** Makes a local copy of a picture that the share sheet can attach; null when there is none. */
export type LocalPicture = (url: string) => Promise<string | null>;

/**
 * The phone's own share sheet. It attaches only local files, so pictures go through `localPicture`;
 * one that cannot be had is left out and the message goes without it. Copying stays the web view's.
 */
export function createPhoneShareSheet(
  plugin: SharePluginCalls,
  web: ShareSheet,
  localPicture: LocalPicture = () => Promise.resolve(null),
): ShareSheet {
  return {
    async share(opts) {
      const can = await plugin.canShare().catch(() => ({ value: false }));
      if (!can.value) return { outcome: "unavailable" };
      const files = (
        await Promise.all((opts.files ?? []).map((u) => localPicture(u).catch(() => null)))
      ).filter((f): f is string => f !== null);
      try {
        await plugin.share({
          text: opts.message,
          ...(opts.subject ? { title: opts.subject } : {}),
          ...(opts.url ? { url: opts.url } : {}),
          ...(files.length > 0 ? { files } : {}),
        });
        return { outcome: "shared" };
      } catch (e) {
        const reason = e instanceof Error ? e.message : String(e);
        // The plugin says a closed sheet only in words.
        if (/cancel/i.test(reason)) return { outcome: "cancelled" };
        return { outcome: "failed", reason };
      }
    },
    copyText: (text) => web.copyText(text),
  };
}

/** Largest picture worth attaching: the share picture is a small image. */
const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

/** Fetches a picture into the app's cache folder, where the share sheet can attach it. */
export function cachePicture(
  fs: Pick<FilesystemCalls, "writeFile">,
  fetchFn: typeof fetch,
  directory: Directory,
): LocalPicture {
  return async (url) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), PICTURE_FETCH_MS);
    try {
      const res = await fetchFn(url, { signal: abort.signal, credentials: "omit" });
      if (!res.ok) return null;
      const bytes = new Uint8Array(await res.arrayBuffer());
      if (bytes.byteLength === 0 || bytes.byteLength > MAX_PICTURE_BYTES) return null;
      const last = new URL(url).pathname.split("/").pop() ?? "";
      const name = last.replace(/[^A-Za-z0-9._-]/g, "_").replace(/^\.+/, "") || "picture";
      const { uri } = await fs.writeFile({
        path: `share/${name}`,
        data: toBase64(bytes),
        directory,
        recursive: true,
      });
      return uri;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  };
}

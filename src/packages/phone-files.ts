/** The phone's PackageFiles: the same pipeline as the browser's installer and keepers, over the phone's own folder. */
import type { LocalFolder } from "../platform/local-folder";
import type { PackageFiles } from "../platform/package-files";
import { createLocalPackageFiles } from "./install";
import { createPageDownloader } from "./pipeline";
import { createBrowserUnzipper } from "./unzip";

/** Loads the phone's store only in the shell, so the web app's build carries none of it. No folder: no games stored. */
export async function loadPhonePackageFiles(
  win: Window,
  folder: LocalFolder | undefined,
): Promise<PackageFiles | undefined> {
  if (!folder) return undefined;
  const { androidPlace, createPhonePackageStore } = await import("./phone-store");
  return createLocalPackageFiles({
    download: createPageDownloader(win),
    unzip: createBrowserUnzipper(),
    store: createPhonePackageStore({
      fs: folder.fs,
      directory: folder.directory,
      rootUri: folder.rootUri,
      place: folder.android ? androidPlace : (path) => path,
      convertFileSrc: folder.convertFileSrc,
    }),
    serving: async () => true,
  });
}

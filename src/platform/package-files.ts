/**
 * Game packages as the app sees them: it asks for a package to be installed and learns where its
 * folder is served. Where the folders are kept differs between the browser (each package on an origin
 * of its own, set up by the installer) and the phone (the app's own files); both forms are made in packages/.
 */

export interface InstallProgress {
  /** In (0, PROGRESS_FULL]. */
  value: number;
  /** Bytes of the archive received so far, across attempts (for the rate floor). */
  received: number;
}

export interface InstallOptions {
  /** Aborting it stops the install, which then rejects with a "cancelled" DownloadError; the folder keeps its copy. */
  signal?: AbortSignal;
  /** The whole archive has arrived: unpacking starts. */
  archiveArrived?: () => void;
}

/** What the app uses: install, look up and serve package folders, wherever they are kept. */
export interface PackageFiles {
  /** The folder's local URL, ending in "/". `folderPath` is e.g. "Android/data/<id>/files/game_1". */
  folderUrl(folderPath: string): string;
  /** Whether the folder holds a committed copy with its start page. */
  has(folderPath: string): Promise<boolean>;
  /**
   * Downloads the archive, checks and unpacks it into the folder, replacing the earlier copy only
   * once every file is stored. Reports download progress; resolves to the
   * start page's URL; rejects with a DownloadError, ArchiveError, StorageFullError or
   * StorageUnavailableError.
   */
  install(
    archiveUrl: string,
    folderPath: string,
    onProgress: (progress: InstallProgress) => void,
    options?: InstallOptions,
  ): Promise<string>;
  /** Resolves once local URLs are served (the service worker is active); false when they never will be. */
  ready(): Promise<boolean>;
  /** Asks the browser, once, to keep the stored packages when space runs low. */
  persist(): Promise<boolean>;
  /** The bytes the folder's stored files take; null when nothing is stored for it. */
  sizeOf(folderPath: string): Promise<number | null>;
  /** Deletes a folder's files, freeing their space; a folder not stored is no error. */
  remove(folderPath: string): Promise<void>;
  /** The space the browser grants the stored packages' origin, and whether it keeps them when space runs low. */
  space(): Promise<StorageSpace>;
}

export interface StorageSpace {
  /** Bytes the origin uses and may use, as the browser estimates them; null where it does not say. */
  usage: number | null;
  quota: number | null;
  persisted: boolean;
}

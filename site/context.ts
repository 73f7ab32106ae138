/** What every route module of the demo site knows about the running site. */
export interface SiteContext {
  /** The site's own base as the app sees it, e.g. http://localhost:8080. */
  publicBase: string;
  /** A base on another host name, for content that counts as hosted elsewhere (videos). */
  otherHostBase: string;
  /** Folder for the site's files that change while it runs (accounts, built packages). */
  dataDir: string;
  /** Settings that tests and the developer may change while the site runs. */
  settings: SiteSettings;
}

export interface SiteSettings {
  /** Answer of check-version/android. */
  latestVersion: number;
  /** Answer of get-dashorder: the home screen's blocks in order. */
  dashOrder?: string[];
  /** The app's own address, for the pages' links back into it; absent: the app's link scheme. */
  appBase?: string;
  /** Network faults of package archives, by package id: for the browser tests and the developer. */
  packageFaults?: Record<number, PackageFault>;
  /** "stored-no-answer": the learning records' batches are stored and then never answered (browser tests). */
  learningFault?: "stored-no-answer";
}

export interface PackageFault {
  /** HEAD requests get no answer at all. */
  headHangs?: boolean;
  /** HEAD requests are answered once this settles: a test holds the freshness check meanwhile. */
  headWaits?: Promise<unknown>;
  /** GET answers this status instead of the archive. */
  status?: number;
  /** A GET of the whole archive sends this many bytes, then the connection breaks; ranges are served whole. */
  cutAfter?: number;
  /** GET sends one byte every this many milliseconds. */
  trickleMs?: number;
}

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
}

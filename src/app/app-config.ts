/** Build-time settings. Filled from the environment when the app is built (see build/app-config.ts). */
export interface AppConfig {
  siteBase: string;
  ownContentMarker: string;
  appVersion: number;
  packageId: string;
  /**
   * The games base: the installer runs on its subdomain "installer.", and each package is stored and
   * runs on its own, "game-<P>."; empty: the app's host on the next port.
   */
  gamesOrigin: string;
  /** The app's origin, as the installer expects it; empty: the games base's host on the port before. */
  appOrigin: string;
  storePageIos: string;
  storePageOther: string;
  faqPage: string;
  productPage: string;
  supportEmail: string;
  sharePicture: string;
  shareLink: string;
  shareHashtag: string;
  pushSenderId: string;
  /** The analytics collector (Matomo HTTP Tracking API); empty: analytics off. */
  analyticsUrl: string;
  /** The collector's site id. */
  analyticsTrackerId: string;
  attributionKey: string;
  socialAppId: string;
}

declare const __APP_CONFIG__: AppConfig;

export const config: AppConfig = __APP_CONFIG__;

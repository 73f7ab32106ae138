/** Build-time settings. Filled from the environment when the app is built (see build/app-config.ts). */
export interface AppConfig {
  siteBase: string;
  ownContentMarker: string;
  appVersion: number;
  packageId: string;
  /** Where unpacked games are stored and run; empty: "games." + the app's host name. */
  gamesOrigin: string;
  /** The app's origin, as the games origin's installer expects it; empty: its host without "games.". */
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

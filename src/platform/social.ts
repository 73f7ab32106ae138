import { log as appLog } from "../shared/log";

/** The social network service: its script is loaded once, never blocking the page, and initialised. */
export interface SocialOptions {
  appId: string;
  /** Turns parsing of the social plug-in markup of the page on. */
  parseMarkup: boolean;
  /** Interface version of the service. */
  version: string;
}

export interface Social {
  /** Loads and initialises the service; does nothing while the app id is empty. Never throws. */
  init(options: SocialOptions): void;
}

/** The init hook a social script shipped with the app installs on `window`. */
export interface SocialScriptHook {
  init(options: SocialOptions): void;
}

/**
 * Loads the social script shipped with the app (at `scriptUrl`) as an async script, once; when it has loaded,
 * hands it the options through the hook it installed as `window.socialService`.
 */
export function createBrowserSocial(
  win: Window,
  scriptUrl: string,
  log: (...args: unknown[]) => void = appLog.warn,
): Social {
  let loading = false;
  return {
    init(options) {
      if (!options.appId || loading) return;
      loading = true;
      try {
        const doc = win.document;
        const script = doc.createElement("script");
        script.async = true;
        script.src = scriptUrl;
        script.onload = () => {
          const hook = (win as Window & { socialService?: SocialScriptHook }).socialService;
          if (!hook) {
            log("social script loaded without its init hook");
            return;
          }
          try {
            hook.init(options);
          } catch (e) {
            log("social service init failed", String(e));
          }
        };
        script.onerror = () => log("social script could not be loaded", scriptUrl);
        doc.head.appendChild(script);
      } catch (e) {
        log("social service not started", String(e));
      }
    },
  };
}

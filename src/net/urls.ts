/** The site's addresses, from the site base the app passes in. */

const BACKEND_SEGMENT = "api";

/** The site base with "www." before its host name. */
export function wwwBase(siteBase: string): string {
  const u = new URL(siteBase);
  if (!u.hostname.startsWith("www.")) u.hostname = `www.${u.hostname}`;
  return u.origin + u.pathname.replace(/\/+$/, "");
}

export function backendUrl(call: string, siteBase: string): string {
  // automode-track goes to the www. host like the account actions.
  const base = call === "automode-track" ? wwwBase(siteBase) : siteBase;
  return `${base}/backend/${BACKEND_SEGMENT}/${call}`;
}

/** The video redirect page; `encodedVideo` and the fields that follow are already in URL form. */
export function videoRedirectBase(siteBase: string): string {
  return `${siteBase}/backend/${BACKEND_SEGMENT}/?url=`;
}

export function reportUrls(siteBase: string): { signedIn: string; anonymous: string } {
  return { signedIn: `${siteBase}/backend/auth/app-login/`, anonymous: `${siteBase}/backend/auth` };
}

import { config } from "../app/app-config";
import { platform } from "../platform/index";

/** A form field value: absent values are sent empty, lists once per element under "key[]". */
export type FieldValue = string | number | null | undefined | readonly (string | number)[];
export type Fields = ReadonlyArray<readonly [string, FieldValue]>;

const BACKEND_SEGMENT = "api";

/** The site base with "www." before its host name. */
export function wwwBase(siteBase: string = config.siteBase): string {
  const u = new URL(siteBase);
  if (!u.hostname.startsWith("www.")) u.hostname = `www.${u.hostname}`;
  return u.origin + u.pathname.replace(/\/+$/, "");
}

export function backendUrl(call: string, siteBase: string = config.siteBase): string {
  // automode-track goes to the www. host like the account actions.
  const base = call === "automode-track" ? wwwBase(siteBase) : siteBase;
  return `${base}/backend/${BACKEND_SEGMENT}/${call}`;
}

export function accountActionUrl(siteBase: string = config.siteBase): string {
  return `${wwwBase(siteBase)}/wp-admin/admin-ajax.php`;
}

export function catalogueUrl(siteBase: string = config.siteBase): string {
  return `${siteBase}/wp-json/posts?type=morvendi_app&filter[posts_per_page]=-1&filter[orderby]=menu_order&filter[order]=ASC`;
}

export function archiveUrl(packageId: number | string, siteBase: string = config.siteBase): string {
  return `${siteBase}/game_${packageId}.zip`;
}

/** The video redirect page; `encodedVideo` and the fields that follow are already in URL form. */
export function videoRedirectBase(siteBase: string = config.siteBase): string {
  return `${siteBase}/backend/${BACKEND_SEGMENT}/?url=`;
}

export function reportUrls(siteBase: string = config.siteBase): { signedIn: string; anonymous: string } {
  return { signedIn: `${siteBase}/backend/auth/app-login/`, anonymous: `${siteBase}/backend/auth` };
}

function encodePart(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, "+");
}

/** application/x-www-form-urlencoded in the given field order. */
export function encodeForm(fields: Fields): string {
  const parts: string[] = [];
  for (const [key, value] of fields) {
    if (Array.isArray(value)) {
      for (const item of value) parts.push(`${encodePart(`${key}[]`)}=${encodePart(String(item))}`);
    } else {
      const v = value === null || value === undefined ? "" : String(value);
      parts.push(`${encodePart(key)}=${encodePart(v)}`);
    }
  }
  return parts.join("&");
}

/** Parses an answer body as JSON whatever its content type; undefined when it is not JSON. */
export function parseAnswer(body: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(body) };
  } catch {
    return { ok: false };
  }
}

export type AnswerHandler<T = unknown> = (answer: T) => void;

async function read(
  method: "GET" | "POST",
  url: string,
  body?: string,
): Promise<{ ok: true; value: unknown } | null> {
  let res: Awaited<ReturnType<ReturnType<typeof platform>["http"]["request"]>>;
  try {
    res = await platform().http.request({
      method,
      url,
      body,
      contentType: body === undefined ? undefined : "application/x-www-form-urlencoded; charset=UTF-8",
    });
  } catch (e) {
    console.log("request failed", method, url, String(e));
    return null;
  }
  if (!res.ok) {
    console.log("request answered", res.status, method, url);
    return null;
  }
  const text = await res.text().catch(() => null);
  if (text === null) return null;
  const parsed = parseAnswer(text);
  if (!parsed.ok) {
    console.log("answer is not JSON", method, url);
    return null;
  }
  return parsed;
}

function deliver<T>(handler: AnswerHandler<T>, value: unknown): void {
  try {
    handler(value as T);
  } catch (e) {
    console.error("answer handler failed", e);
  }
}

/** GET; the handler runs only for a success status with a JSON body. Resolves when handled. */
export async function apiGet<T = unknown>(url: string, handler: AnswerHandler<T>): Promise<void> {
  const answer = await read("GET", url);
  if (answer) deliver(handler, answer.value);
}

/** Form-encoded POST; the handler runs only for a success status with a JSON body. */
export async function apiPost<T = unknown>(
  url: string,
  fields: Fields,
  handler: AnswerHandler<T>,
): Promise<void> {
  const answer = await read("POST", url, encodeForm(fields));
  if (answer) deliver(handler, answer.value);
}

/** POST whose answer is not read: any success status counts. */
export async function apiSend(
  url: string,
  fields: Fields,
  handler?: (status: number) => void,
): Promise<void> {
  try {
    const res = await platform().http.request({
      method: "POST",
      url,
      body: encodeForm(fields),
      contentType: "application/x-www-form-urlencoded; charset=UTF-8",
    });
    if (res.ok) handler?.(res.status);
  } catch (e) {
    console.log("request failed", "POST", url, String(e));
  }
}

/** HEAD; the handler gets one response header (null when absent). No handler without an answer. */
export async function apiHead(
  url: string,
  header: string,
  handler: (value: string | null) => void,
): Promise<void> {
  let value: string | null;
  try {
    const res = await platform().http.request({ method: "HEAD", url });
    if (!res.ok) {
      console.log("request answered", res.status, "HEAD", url);
      return;
    }
    value = res.header(header);
  } catch (e) {
    console.log("request failed", "HEAD", url, String(e));
    return;
  }
  try {
    handler(value);
  } catch (e) {
    console.error("answer handler failed", e);
  }
}

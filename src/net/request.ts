/**
 * The transport under every backend call: builds form bodies, sends through the platform's HTTP facility and
 * reads answers. A call never throws: it resolves to a value or to a "no answer" that says why.
 */
import type { Http } from "../platform/http";
import { log } from "../shared/log";

/** What a call needs: the site base it speaks to and the HTTP facility. The app passes them in. */
export interface Backend {
  siteBase: string;
  http: Http;
  /** The site's token for the parent's account, when the site gave one at sign-in. */
  token?: string;
}

/**
 * The transport of a call that names the child or the account: with the parent's token as
 * `Authorization: Bearer …` when one is held, else exactly as without (a site that gives no token).
 */
export function asParent(backend: Backend): Http {
  const { token, http } = backend;
  if (!token) return http;
  return {
    request: (req) => http.request({ ...req, headers: { ...req.headers, Authorization: `Bearer ${token}` } }),
  };
}

/** Why there is no answer: nothing came back, an error status, a body that is not JSON, or not the expected shape. */
export type NoAnswerReason = "unreachable" | "status" | "not-json" | "unexpected";
/** `status`: the error status the site answered with, for a reason of "status". */
export type NoAnswer = { ok: false; reason: NoAnswerReason; status?: number };
export type Answer<T = unknown> = { ok: true; value: T } | NoAnswer;

export const answered = <T>(value: T): Answer<T> => ({ ok: true, value });
export const noAnswer = (reason: NoAnswerReason): NoAnswer => ({ ok: false, reason });

/** A form field value: absent values are sent empty, lists once per element under "key[]". */
export type FieldValue = string | number | null | undefined | readonly (string | number)[];
export type Fields = ReadonlyArray<readonly [string, FieldValue]>;

const FORM_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";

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

/** Parses an answer body as JSON whatever its content type. */
export function parseAnswer(body: string): Answer<unknown> {
  try {
    return answered(JSON.parse(body));
  } catch {
    return noAnswer("not-json");
  }
}

type Response = Awaited<ReturnType<Http["request"]>>;

async function send(
  http: Http,
  method: "GET" | "POST" | "HEAD",
  url: string,
  body?: string,
  timeoutMs?: number,
  headers?: Record<string, string>,
): Promise<Answer<Response>> {
  let res: Response;
  try {
    res = await http.request({
      method,
      url,
      body,
      contentType: body === undefined ? undefined : FORM_TYPE,
      headers,
      timeoutMs,
    });
  } catch (e) {
    log.warn("request failed", method, url, String(e));
    return noAnswer("unreachable");
  }
  // Asked with a tag, "not modified" is an answer: what the caller holds is still current.
  if (res.status === 304 && headers?.["If-None-Match"]) return answered(res);
  if (!res.ok) {
    log.warn("request answered", res.status, method, url);
    return { ...noAnswer("status"), status: res.status };
  }
  return answered(res);
}

async function readJson(res: Answer<Response>, method: string, url: string): Promise<Answer<unknown>> {
  if (!res.ok) return res;
  const text = await res.value.text().catch(() => null);
  if (text === null) return noAnswer("unreachable");
  const parsed = parseAnswer(text);
  if (!parsed.ok) log.warn("answer is not JSON", method, url);
  return parsed;
}

/** GET of a JSON answer: a success status with a JSON body, whatever its content type. */
export async function getJson(http: Http, url: string, timeoutMs?: number): Promise<Answer<unknown>> {
  return readJson(await send(http, "GET", url, undefined, timeoutMs), "GET", url);
}

/** An answer's body with the tag it came with, or word that the one tagged `tag` is still current. */
export type TaggedBytes = { unchanged: true } | { unchanged: false; parts: Uint8Array[]; tag: string | null };

/**
 * GET of an answer's body, undecoded, in the parts it arrived in (each handed to `onPart` on arrival),
 * asked with If-None-Match when a tag is held; a 304 answers "unchanged". For an answer so large that
 * the caller reads it in its own way.
 */
export async function getBytesIfChanged(
  http: Http,
  url: string,
  tag: string | null,
  timeoutMs?: number,
  onPart?: (part: Uint8Array) => void,
): Promise<Answer<TaggedBytes>> {
  const res = await send(http, "GET", url, undefined, timeoutMs, tag ? { "If-None-Match": tag } : undefined);
  if (!res.ok) return res;
  if (res.value.status === 304) return answered({ unchanged: true });
  const parts = await res.value.parts(onPart).catch(() => null);
  if (parts === null) return noAnswer("unreachable");
  return answered({ unchanged: false, parts, tag: res.value.header("ETag") });
}

/** Form-encoded POST of a JSON answer. */
export async function postForm(
  http: Http,
  url: string,
  fields: Fields,
  timeoutMs?: number,
): Promise<Answer<unknown>> {
  return readJson(await send(http, "POST", url, encodeForm(fields), timeoutMs), "POST", url);
}

/** Form-encoded POST whose answer is not read: any success status counts; gives the status. */
export async function postOnly(http: Http, url: string, fields: Fields): Promise<Answer<number>> {
  const res = await send(http, "POST", url, encodeForm(fields));
  return res.ok ? answered(res.value.status) : res;
}

/** HEAD: one response header, null when the answer has none; bounded by `timeoutMs` when given. */
export async function headHeader(
  http: Http,
  url: string,
  header: string,
  timeoutMs?: number,
): Promise<Answer<string | null>> {
  const res = await send(http, "HEAD", url, undefined, timeoutMs);
  return res.ok ? answered(res.value.header(header)) : res;
}

/** Checks an answer's shape: `read` gives the typed value, or undefined when the answer is not of it. */
export function shaped<T>(
  answer: Answer<unknown>,
  read: (value: unknown) => T | undefined,
  what: string,
): Answer<T> {
  if (!answer.ok) return answer;
  const value = read(answer.value);
  if (value === undefined) {
    log.warn("unexpected answer", what);
    return noAnswer("unexpected");
  }
  return answered(value);
}

import { apiGet, apiPost, type Fields } from "./api-client";

/** A call that got no usable answer: no response, an error status, or a body that is not JSON. */
export const NO_ANSWER = Symbol("no answer");
export type NoAnswer = typeof NO_ANSWER;

/** GET as a promise of the parsed body, or NO_ANSWER. */
export async function getJson(url: string): Promise<unknown | NoAnswer> {
  let value: unknown = NO_ANSWER;
  await apiGet(url, (a) => {
    value = a;
  });
  return value;
}

/** Form-encoded POST as a promise of the parsed body, or NO_ANSWER. */
export async function postJson(url: string, fields: Fields): Promise<unknown | NoAnswer> {
  let value: unknown = NO_ANSWER;
  await apiPost(url, fields, (a) => {
    value = a;
  });
  return value;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A member some sites send as JSON text and others as the value itself. */
export function parseTwice(v: unknown): unknown {
  if (typeof v !== "string") return v;
  try {
    return JSON.parse(v);
  } catch {
    return undefined;
  }
}

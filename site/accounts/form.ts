import type { HonoRequest } from "hono";

/** A posted form: the first value of each field, texts only. */
export type FormFields = ReadonlyMap<string, string>;

/**
 * Reads a form body: url-encoded or multipart through hono, anything else (text/plain from a
 * plain fetch) as url-encoded text. Throws only for a body that cannot be read at all.
 */
export async function readForm(req: HonoRequest): Promise<FormFields> {
  const type = (req.header("content-type") ?? "").split(";")[0].trim().toLowerCase();
  const fields = new Map<string, string>();
  if (type === "application/x-www-form-urlencoded" || type === "multipart/form-data") {
    const body = await req.parseBody({ all: true });
    for (const [key, value] of Object.entries(body)) {
      const first = Array.isArray(value) ? value[0] : value;
      if (typeof first === "string") fields.set(key, first);
    }
    return fields;
  }
  for (const [key, value] of new URLSearchParams(await req.text())) {
    if (!fields.has(key)) fields.set(key, value);
  }
  return fields;
}

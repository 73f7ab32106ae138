import type { HonoRequest } from "hono";

/** Largest form body the site reads; the body limit of the form routes. */
export const MAX_FORM_BYTES = 16 * 1024;
/** Longest value of one field: names, emails and passwords are far shorter. */
export const MAX_FIELD_CHARS = 1024;

export class FormTooLargeError extends Error {
  override name = "FormTooLargeError";
}

/** A posted form: the first value of each field, texts only. */
export type FormFields = ReadonlyMap<string, string>;

/**
 * Reads a form body: url-encoded or multipart through hono, anything else (text/plain from a
 * plain fetch) as url-encoded text. Throws FormTooLargeError for a field beyond MAX_FIELD_CHARS, and
 * any other error for a body that cannot be read at all.
 */
export async function readForm(req: HonoRequest): Promise<FormFields> {
  const type = (req.header("content-type") ?? "").split(";")[0]?.trim().toLowerCase();
  const fields = new Map<string, string>();
  if (type === "application/x-www-form-urlencoded" || type === "multipart/form-data") {
    const body = await req.parseBody({ all: true });
    for (const [key, value] of Object.entries(body)) {
      const first = Array.isArray(value) ? value[0] : value;
      if (typeof first === "string") fields.set(key, first);
    }
    return checked(fields);
  }
  for (const [key, value] of new URLSearchParams(await req.text())) {
    if (!fields.has(key)) fields.set(key, value);
  }
  return checked(fields);
}

function checked(fields: Map<string, string>): FormFields {
  for (const [key, value] of fields) {
    if (key.length > MAX_FIELD_CHARS || value.length > MAX_FIELD_CHARS) {
      throw new FormTooLargeError(`field ${key.slice(0, 40)} is too long`);
    }
  }
  return fields;
}

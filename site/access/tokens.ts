import { createHash, randomBytes } from "node:crypto";

/** How long a parent's token lasts: a phone signs in again after a month. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;

/** 32 random bytes, base64url: 43 characters. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** What the site keeps of a token: a random token needs no salt or slow hash, only not to be kept as it is. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** The token of an `Authorization: Bearer …` header, or null when there is none of the right form. */
export function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer[ ]+(\S+)\s*$/i.exec(header ?? "");
  const token = m?.[1] ?? "";
  return TOKEN_FORM.test(token) ? token : null;
}

import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/** Short-lived proofs in addresses (the full report's link, a Zen game page's round key). */
export interface Signer {
  /** A value that proves `subject` for `purpose` until `until` (ms since the epoch). */
  sign(purpose: string, subject: number, until: number): string;
  /** Whether `value` was signed for this purpose and subject and has not run out by `now`. */
  verify(purpose: string, subject: number, value: string, now: number): boolean;
  /** Whether `value` has the form of a signed value whose time ran out by `now` (to say "expired"). */
  expired(value: string, now: number): boolean;
}

const VALUE = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/;

/** Signs with a secret of the site's own; a random one unless given (then links die with the process). */
export function createSigner(secret: Buffer = randomBytes(32)): Signer {
  const mac = (purpose: string, subject: number, untilS: string) =>
    createHmac("sha256", secret).update(`${purpose}:${subject}:${untilS}`).digest();
  return {
    sign(purpose, subject, until) {
      const untilS = String(Math.floor(until / 1000));
      return `${untilS}.${mac(purpose, subject, untilS).toString("base64url")}`;
    },
    verify(purpose, subject, value, now) {
      const m = VALUE.exec(value);
      if (!m) return false;
      const untilS = m[1] as string;
      // Compared as text: a base64 value's last letter has spare bits, so decoding would take two spellings.
      const given = Buffer.from(m[2] as string);
      const want = Buffer.from(mac(purpose, subject, untilS).toString("base64url"));
      return given.length === want.length && timingSafeEqual(given, want) && Number(untilS) * 1000 > now;
    },
    expired(value, now) {
      const m = VALUE.exec(value);
      return m !== null && Number(m[1]) * 1000 <= now;
    },
  };
}

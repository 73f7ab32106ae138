/**
 * Who may read or change a family's data: the parent's token, the signed links and keys, the limits on
 * guessing and the bounded password hashing, in one object that the route modules share.
 */
import { randomBytes } from "node:crypto";
import type { Context } from "hono";
import type { AccountStore } from "../accounts/store";
import { createSignInLimits, type SignInLimits } from "./attempts";
import { type Passwords, queuedPasswords } from "./passwords";
import { createSigner, type Signer } from "./signer";
import { bearerToken, hashToken, newToken, TOKEN_LIFETIME_MS } from "./tokens";
import { createWorkQueue, type WorkQueue } from "./work-queue";

/** "ok", or the status that refuses: 401 without a valid token, 403 for another family's child. */
export type Verdict = "ok" | 401 | 403;

export interface Access {
  accounts: AccountStore;
  passwords: Passwords;
  /** The queue the passwords are hashed in. */
  hashing: WorkQueue;
  limits: SignInLimits;
  signer: Signer;
  /** A new token for the account, kept hashed with its expiry. */
  issueToken(userId: number): string;
  /** The account whose valid token the request carries, or null. */
  accountOf(c: Context): number | null;
  /** Whether the request's token is the parent's of `childId` (null: no child that could be anyone's). */
  forChild(c: Context, childId: number | null): Verdict;
  /** Revokes the token the request carries. */
  revoke(c: Context): void;
}

/** Password hashes at a time: the thread pool has four threads, and file reads need the others. */
export const HASH_CONCURRENCY = 2;
/** Sign-ins that may wait for a hash; any more are answered "busy" at once. */
export const HASH_WAITING = 32;

export interface AccessOptions {
  /** The signing secret; random per start when absent. */
  secret?: Buffer;
  limits?: SignInLimits;
}

/** A child's data answers to the account the child belongs to, and to no other. */
export function ownsChild(
  accounts: Pick<AccountStore, "parentOf">,
  accountId: number,
  childId: number,
): boolean {
  return accounts.parentOf(childId) === accountId;
}

export function createAccess(accounts: AccountStore, opts: AccessOptions = {}): Access {
  const hashing = createWorkQueue({ concurrency: HASH_CONCURRENCY, waiting: HASH_WAITING });
  const tokenOf = (c: Context) => bearerToken(c.req.header("authorization"));
  const accountOf = (c: Context): number | null => {
    const token = tokenOf(c);
    return token === null ? null : accounts.accountOfToken(hashToken(token), Date.now());
  };
  return {
    accounts,
    passwords: queuedPasswords(hashing),
    hashing,
    limits: opts.limits ?? createSignInLimits(),
    signer: createSigner(opts.secret ?? randomBytes(32)),
    issueToken(userId) {
      const token = newToken();
      accounts.addToken(userId, hashToken(token), Date.now() + TOKEN_LIFETIME_MS);
      return token;
    },
    accountOf,
    forChild(c, childId) {
      const account = accountOf(c);
      if (account === null) return 401;
      return childId !== null && ownsChild(accounts, account, childId) ? "ok" : 403;
    },
    revoke(c) {
      const token = tokenOf(c);
      if (token !== null) accounts.revokeToken(hashToken(token));
    },
  };
}

/** The refusal of a backend call, in the calls' own answer form. */
export function refuse(c: Context, status: 401 | 403): Response {
  if (status === 401) c.header("WWW-Authenticate", 'Bearer realm="tamoki"');
  return c.json(
    { status: false, error: status === 401 ? "sign-in needed" : "not a child of this account" },
    status,
  );
}

/** The address a request came from, as the socket says (a site behind a proxy must take it from the proxy). */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? "unknown";
}

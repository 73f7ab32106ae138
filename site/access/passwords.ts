import { hashPassword, verifyPassword } from "../accounts/password";
import type { WorkQueue } from "./work-queue";

/** Password hashing through a bounded queue; each call may reject with QueueFullError. */
export interface Passwords {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Spends the time of one check, so that an unknown email answers as slowly as a wrong password. */
  burn(password: string): Promise<void>;
}

export function queuedPasswords(queue: WorkQueue): Passwords {
  // Made once at start, so that the first unknown email costs one hash like every other.
  const dummy = hashPassword("not a password of anyone");
  dummy.catch(() => {});
  return {
    hash: (password) => queue.run(() => hashPassword(password)),
    verify: (password, stored) => queue.run(() => verifyPassword(password, stored)),
    async burn(password) {
      const stored = await dummy;
      await queue.run(() => verifyPassword(password, stored));
    },
  };
}

/**
 * Named locks shared by every tab of the app (the Web Locks API): one tab at a time runs what a lock
 * guards, the others wait their turn. Where the browser has none, the locks hold within this tab only.
 */
export interface Locks {
  /** Runs `fn` once it holds the lock `name`, and lets the lock go when it settles. */
  run<T>(name: string, fn: () => Promise<T>): Promise<T>;
}

export function createBrowserLocks(manager: LockManager | undefined): Locks {
  if (manager) return { run: (name, fn) => manager.request(name, fn) };
  const tails = new Map<string, Promise<unknown>>();
  return {
    run(name, fn) {
      const before = tails.get(name) ?? Promise.resolve();
      const turn = before.then(fn, fn);
      const tail = turn.catch(() => {});
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return turn;
    },
  };
}

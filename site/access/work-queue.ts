/** Thrown when the queue already holds as many jobs as it may: the caller answers "busy" at once. */
export class QueueFullError extends Error {
  override name = "QueueFullError";
}

export interface WorkQueue {
  /** Runs `job` when a place is free; rejects at once with QueueFullError when too many are waiting. */
  run<T>(job: () => Promise<T>): Promise<T>;
  /** Jobs running and waiting. */
  size(): number;
}

/**
 * At most `concurrency` jobs at a time and `waiting` more in line. Password hashing goes through one, so
 * that a flood of sign-ins holds only some of the threads that file reads share, never all of them.
 */
export function createWorkQueue(opts: { concurrency: number; waiting: number }): WorkQueue {
  let running = 0;
  const line: Array<() => void> = [];
  const next = () => {
    if (running >= opts.concurrency) return;
    const start = line.shift();
    if (start) start();
  };
  return {
    run<T>(job: () => Promise<T>): Promise<T> {
      if (running >= opts.concurrency && line.length >= opts.waiting) {
        return Promise.reject(new QueueFullError("too many jobs waiting"));
      }
      return new Promise<T>((resolve, reject) => {
        const start = () => {
          running += 1;
          job()
            .then(resolve, reject)
            .finally(() => {
              running -= 1;
              next();
            });
        };
        line.push(start);
        next();
      });
    },
    size: () => running + line.length,
  };
}

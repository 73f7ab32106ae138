/**
 * A stand-in for one of the shell's plugins: every call is recorded, answered from a table of
 * answers (a value, or a function of the call's options; a thrown error becomes a rejection), and
 * listeners added with addListener can be fired by name.
 */
export type Answers = Record<string, unknown>;

export interface FakePlugin<T> {
  plugin: T;
  calls: Array<[method: string, options: unknown]>;
  /** Calls of one method, by their options. */
  callsOf(method: string): unknown[];
  emit(event: string, data?: unknown): void;
}

export function fakePlugin<T>(answers: Answers = {}): FakePlugin<T> {
  const calls: Array<[string, unknown]> = [];
  const listeners = new Map<string, Array<(data: unknown) => void>>();
  const plugin = new Proxy(
    {},
    {
      get: (_, method: string) => {
        if (method === "then") return undefined;
        return (options: unknown, listener?: (data: unknown) => void) => {
          if (method === "addListener") {
            const event = String(options);
            calls.push(["addListener", event]);
            const list = listeners.get(event) ?? [];
            if (listener) list.push(listener);
            listeners.set(event, list);
            return Promise.resolve({ remove: async () => {} });
          }
          calls.push([method, options]);
          const answer = answers[method];
          try {
            return Promise.resolve(typeof answer === "function" ? answer(options) : answer);
          } catch (e) {
            return Promise.reject(e);
          }
        };
      },
    },
  ) as T;
  return {
    plugin,
    calls,
    callsOf: (method) => calls.filter(([m]) => m === method).map(([, o]) => o),
    emit(event, data) {
      for (const l of listeners.get(event) ?? []) l(data);
    },
  };
}

/** A shell core that carries the named plugins (all when none are named). */
export function fakeCore(platform = "android", missing: string[] = []) {
  return {
    isPluginAvailable: (name: string) => !missing.includes(name),
    convertFileSrc: (uri: string) => uri.replace(/^file:\/\//, "https://localhost/_capacitor_file_"),
    getPlatform: () => platform,
  };
}

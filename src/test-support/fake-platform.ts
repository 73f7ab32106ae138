/*
 * Builds a platform whose services keep everything in memory, and installs it with `setPlatform`.
 * Calls made by the code under test are recorded in arrays on the returned object, where a test
 * reads them back. Answers and failures go the other way: a test sets fields such as `answer`,
 * `confirmAnswer` or `pushFails`, and the services read them at the moment of each call, so they
 * can change midway. Each installation starts with empty records.
 */
import type { ConversionData } from "../platform/attribution";
import type { Dialogs } from "../platform/dialogs";
import type { HttpRequest, HttpResponse } from "../platform/http";
import type { Platform } from "../platform/index";
import { setPlatform } from "../platform/index";
import type { PushRegistration } from "../platform/push";
import type { ShareOptions, ShareResult } from "../platform/share";
import type { SocialOptions } from "../platform/social";

/**
 * An empty object means status 200, no headers and an empty body. `parts` shapes only what
 * `parts()` delivers; `text()` reads `body` alone.
 */
export interface FakeHttpAnswer {
  status?: number;
  body?: string;
  headers?: Record<string, string>;
  /** Reject as a network failure. */
  fail?: boolean;
  /** The body arrives in these parts, each after `before` (if given) settles; else `body` at once. */
  parts?: readonly string[];
  /**
   * Gets the part's index from 0, and also runs for a plain `body`, which counts as part 0. A
   * promise left pending holds the download at that point.
   */
  before?: (part: number) => Promise<void>;
  /** The body breaks off after its parts (a dropped connection). */
  cutAfterParts?: boolean;
}

export interface FakePlatform extends Platform {
  requests: HttpRequest[];
  answer: (req: HttpRequest) => FakeHttpAnswer;
  dialogsShown: Array<{ kind: "alert" | "confirm"; message: string; title: string; labels?: string }>;
  /** What the next confirm box answers (1-based index, 0 = dismissed). */
  confirmAnswer: number;
  /**
   * The same map the `kv` service uses, so a test can fill it beforehand or inspect it afterwards.
   * Change its contents rather than assigning a new map, which the service would not see.
   */
  kvData: Map<string, string>;
  /**
   * Each entry starts with the method's name, as in `["view", n]`, followed by its arguments.
   */
  events: unknown[][];
  /**
   * Addresses navigated to, in order, with a reload entered as the word "reload".
   */
  navigations: string[];
  opened: string[];
  shared: ShareOptions[];
  /** What the next share answers. */
  shareResult: ShareResult;
  copied: string[];
  locks: Array<string | null | undefined>;
  fire: { online(): void; offline(): void };
  /** Calls of the start-up services, in order, across all of them. */
  services: Array<
    ["push", PushRegistration] | ["attribution", string] | ["keep-awake"] | ["social", SocialOptions]
  >;
  sounds: string[];
  /** What was said, in order; "cancel" where speech was stopped. */
  spoken: Array<{ text: string; language: string } | "cancel">;
  /** What push registration does: resolve, or reject with this error. */
  pushFails?: Error;
  soundFails?: Error;
  /**
   * `data` is delivered when attribution starts, so set it before that. To deliver something
   * later, call the `listeners` directly.
   */
  conversion: { data?: ConversionData; listeners: Array<(d: ConversionData) => void> };
}

/** A whole platform of in-memory fakes, installed through the seam. */
export function installFakePlatform(
  opts: { platformName?: string; withDialogs?: boolean } = {},
): FakePlatform {
  const kvData = new Map<string, string>();
  // Holds one pair of callbacks: a later subscription replaces the earlier one, and `fire` does
  // nothing before the first.
  const listeners: { on?: () => void; off?: () => void } = {};
  const fake: FakePlatform = {
    requests: [],
    answer: () => ({ status: 404, body: "" }),
    dialogsShown: [],
    confirmAnswer: 0,
    kvData,
    events: [],
    navigations: [],
    opened: [],
    shared: [],
    shareResult: { outcome: "shared" },
    copied: [],
    locks: [],
    fire: { online: () => listeners.on?.(), offline: () => listeners.off?.() },
    services: [],
    sounds: [],
    spoken: [],
    conversion: { listeners: [] },
    push: {
      async register(o) {
        // Recorded before the possible throw, so a failed registration still shows in `services`.
        // A failed sound, in contrast, never enters `sounds`.
        fake.services.push(["push", o]);
        if (fake.pushFails) throw fake.pushFails;
      },
    },
    sound: {
      async play(url) {
        if (fake.soundFails) throw fake.soundFails;
        fake.sounds.push(url);
      },
    },
    speech: {
      speak: (text, language) => void fake.spoken.push({ text, language }),
      cancel: () => void fake.spoken.push("cancel"),
      hasVoice: () => true,
    },
    attribution: {
      onConversionData: (l) => void fake.conversion.listeners.push(l),
      start(key) {
        fake.services.push(["attribution", key]);
        const d = fake.conversion.data;
        // Listeners run inside `start` itself, and only those registered by then hear the data.
        if (d) for (const l of fake.conversion.listeners) l(d);
      },
    },
    keepAwake: {
      async acquire() {
        fake.services.push(["keep-awake"]);
      },
    },
    social: { init: (o) => void fake.services.push(["social", o]) },
    dialogs: null,
    device: { platform: () => opts.platformName ?? "", shellPlatform: () => "browser", uuid: () => "uuid-1" },
    network: {
      subscribe(on, off) {
        listeners.on = on;
        listeners.off = off;
      },
    },
    orientation: { lock: (o) => void fake.locks.push(o), current: () => "portrait" },
    browser: { open: (url) => void fake.opened.push(url) },
    share: {
      share: async (o) => {
        fake.shared.push(o);
        return fake.shareResult;
      },
      copyText: async (t) => {
        fake.copied.push(t);
        return true;
      },
    },
    http: {
      async request(req: HttpRequest): Promise<HttpResponse> {
        // Recorded before the answer is worked out, so requests that fail are listed too.
        fake.requests.push(req);
        const a = fake.answer(req);
        // `fetch` also rejects with a TypeError when the network fails, whereas an HTTP error
        // status resolves with `ok` false.
        if (a.fail) throw new TypeError("Failed to fetch");
        const status = a.status ?? 200;
        // Names are lower-cased here and again on look-up, so an answer's `Content-Type` is found
        // as `content-type`.
        const headers = new Map(Object.entries(a.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
        return {
          status,
          ok: status >= 200 && status < 300,
          header: (n) => headers.get(n.toLowerCase()) ?? null,
          text: async () => a.body ?? "",
          parts: async (onPart) => {
            // With parts "ab" and "c", `onPart` gets two bytes, then one, and the same two arrays
            // are returned. An empty body still gives one part of zero bytes.
            const parts = (a.parts ?? [a.body ?? ""]).map((t) => new TextEncoder().encode(t));
            for (const [k, part] of parts.entries()) {
              await a.before?.(k);
              onPart?.(part);
            }
            // The caller has already received every part through `onPart` when this rejects, but
            // gets no returned list.
            if (a.cutAfterParts) throw new TypeError("network error");
            return parts;
          },
        };
      },
    },
    analytics: {
      start: (id) => void fake.events.push(["start", id]),
      view: (n) => void fake.events.push(["view", n]),
      event: (...args) => void fake.events.push(["event", ...args]),
    },
    kv: {
      getItem: (k) => kvData.get(k) ?? null,
      setItem: (k, v) => void kvData.set(k, v),
      removeItem: (k) => void kvData.delete(k),
    },
    view: {
      navigate: (u) => void fake.navigations.push(u),
      reload: () => void fake.navigations.push("reload"),
    },
    links: { subscribe() {} },
    backButton: { subscribe() {} },
  };
  // Dialogs are present unless switched off explicitly; with `false` the field stays null, for
  // testing code without native boxes.
  if (opts.withDialogs !== false) {
    const dialogs: Dialogs = {
      alert: async (message, title) => {
        fake.dialogsShown.push({ kind: "alert", message, title });
      },
      confirm: async (message, title, labels) => {
        fake.dialogsShown.push({ kind: "confirm", message, title, labels });
        // The answer stays in force for later boxes until the test changes it.
        return fake.confirmAnswer;
      },
    };
    fake.dialogs = dialogs;
  }
  setPlatform(fake);
  return fake;
}

/** Lets pending promise callbacks run (works under fake timers too). */
export async function flush(): Promise<void> {
  // Each turn lets one round of promise callbacks run, so a chain needing more than 30 rounds is
  // not finished afterwards. Timers do not fire here and must be advanced separately.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

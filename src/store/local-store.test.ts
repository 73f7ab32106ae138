// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from "vitest";
import { browserKeyValueStore, type KeyValueStore } from "../platform/kv";
import { createLocalStore, KEYS } from "./local-store";

/**
 * One entry per log call, holding that call's arguments. `log` reads the variable when called, so
 * the new array from beforeEach is the one it fills.
 */
let said: unknown[][];
const log = (...args: unknown[]) => said.push(args);

beforeEach(() => {
  said = [];
  window.localStorage.clear();
});

describe("over the browser's storage", () => {
  const store = () => createLocalStore(() => browserKeyValueStore(window), log);

  // getItem gives null for a missing key, and `??` turns only null or undefined into undefined, so
  // a stored "" comes back as "".
  test("a key never written gives no value, unlike one written empty", () => {
    const s = store();
    expect(s.get(KEYS.redir)).toBeUndefined();
    s.set(KEYS.redir, "");
    expect(s.get(KEYS.redir)).toBe("");
  });

  test("set, get and remove; a removed key gives no value again", () => {
    const s = store();
    s.set(KEYS.tamoki_userid, "42");
    s.set(KEYS.tamoki_uname, "Asha");
    expect(s.get(KEYS.tamoki_userid)).toBe("42");
    s.remove(KEYS.tamoki_userid);
    expect(s.get(KEYS.tamoki_userid)).toBeUndefined();
    expect(s.get(KEYS.tamoki_uname)).toBe("Asha");
    // Nothing is logged when the operations succeed, not even for the read of a removed key.
    expect(said).toEqual([]);
  });

  test("values are kept as the exact texts, under the key's own name", () => {
    const s = store();
    s.set(KEYS.zenSetting, "English,Maths");
    s.set(KEYS.dash_data, '{"a":[1,2]}');
    // Read past the wrapper, to show that it adds no prefix to the key and no encoding to the
    // value.
    expect(window.localStorage.getItem("zenSetting")).toBe("English,Maths");
    expect(s.get(KEYS.dash_data)).toBe('{"a":[1,2]}');
  });
});

describe("a store that throws (private browsing, full storage)", () => {
  // A store that begins with guide = "hide". The operations listed in `which` throw, and the rest
  // work on the map.
  function refusing(which: Array<keyof KeyValueStore>): KeyValueStore {
    const data = new Map<string, string>([["guide", "hide"]]);
    // Its inferred return type is never, so the conditionals below still have the types
    // KeyValueStore asks for.
    const no = (op: string) => {
      throw new DOMException(`${op} refused`, "QuotaExceededError");
    };
    return {
      getItem: (k) => (which.includes("getItem") ? no("read") : (data.get(k) ?? null)),
      setItem: (k, v) => (which.includes("setItem") ? no("write") : void data.set(k, v)),
      removeItem: (k) => (which.includes("removeItem") ? no("remove") : void data.delete(k)),
    };
  }

  test.each([
    ["every operation", ["getItem", "setItem", "removeItem"]],
    ["writes only (full storage)", ["setItem"]],
  ] as Array<[string, Array<keyof KeyValueStore>]>)(
    "%s: no handler breaks, each drop is said",
    (_, which) => {
      // Made once, outside the callback, because createLocalStore calls the callback for every
      // operation and all three must see the same map.
      const backing = refusing(which);
      const s = createLocalStore(() => backing, log);
      expect(() => s.set(KEYS.tamoki_userid, "42")).not.toThrow();
      // Undefined in both cases: either the read itself throws, or it works and finds no key
      // because the write was dropped.
      expect(s.get(KEYS.tamoki_userid)).toBeUndefined();
      expect(() => s.remove(KEYS.guide)).not.toThrow();
      // One set, one get and one remove ran, so there is one line per refused operation: three in
      // the first case, one in the second.
      expect(said.length).toBe(which.length);
      expect(said.every((line) => line.includes(KEYS.tamoki_userid) || line.includes(KEYS.guide))).toBe(true);
      // The value written is not put on the console.
      expect(said.flat().map(String)).not.toContain("42");
    },
  );

  test("a full store keeps what it had: reads still work after a dropped write", () => {
    const s = createLocalStore(() => refusing(["setItem"]), log);
    s.set(KEYS.guide, "show");
    expect(s.get(KEYS.guide)).toBe("hide");
  });

  test("storage that cannot even be reached reads as no value", () => {
    // Here the callback throws before there is any store to use. This is caught because each
    // method calls backing() inside its own try.
    const s = createLocalStore(() => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    }, log);
    expect(s.get(KEYS.uuid)).toBeUndefined();
    expect(() => s.set(KEYS.uuid, "u-1")).not.toThrow();
    expect(() => s.remove(KEYS.uuid)).not.toThrow();
    expect(said).toHaveLength(3);
  });
});

describe("writing several keys at once", () => {
  /** A store holding at most `room` characters of values, like a browser's quota. */
  function bounded(
    room: number,
    start: Record<string, string> = {},
  ): KeyValueStore & { data: Map<string, string> } {
    // The starting values go in without a check against `room`, so a store can begin over its
    // limit, as in the first case: 10 characters with room for 5.
    const data = new Map(Object.entries(start));
    const used = () => [...data.values()].reduce((n, v) => n + v.length, 0);
    return {
      data,
      getItem: (k) => data.get(k) ?? null,
      setItem: (k, v) => {
        // The value being replaced is taken off first, so putting 12 characters over "old-g" adds
        // 7. The check comes before data.set, so a refused write leaves the key as it was.
        if (used() - (data.get(k)?.length ?? 0) + v.length > room)
          throw new DOMException("full", "QuotaExceededError");
        data.set(k, v);
      },
      removeItem: (k) => void data.delete(k),
    };
  }

  test.each([
    ["the first write fails", 5, { game: "old-g", video: "old-v" }],
    ["the second write fails", 16, { game: "old-g", video: "old-v" }],
    ["the second fails and the first key was never written", 12, { video: "v" }],
  ])("%s: neither key changes", (_name, room, start) => {
    const backing = bounded(room, start);
    const s = createLocalStore(() => backing, log);
    expect(
      s.setAll([
        [KEYS.game, "new-games-12"],
        [KEYS.video, "new-videos"],
      ]),
    ).toBe(false);
    // The whole map is compared, so a key absent at the start must be absent again, not left with
    // an empty value.
    expect(Object.fromEntries(backing.data)).toEqual(start);
    // A failed batch is logged once, with its keys joined. A value that could not be put back
    // would add another line.
    expect(said).toHaveLength(1);
  });

  // setAll returns true only after its loop has written the last pair.
  test("when all fit, all are written", () => {
    const backing = bounded(100);
    const s = createLocalStore(() => backing, log);
    expect(
      s.setAll([
        [KEYS.game, "g"],
        [KEYS.video, "v"],
      ]),
    ).toBe(true);
    expect(Object.fromEntries(backing.data)).toEqual({ game: "g", video: "v" });
  });
});

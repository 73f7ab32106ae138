/*
 * Checks how one phone holds several children: switching between them, refusing an unknown one,
 * removing one, and reading a damaged list. Each test builds its own in-memory store with child 1
 * current and child 2 never yet current. The checks read both the store's keys and the raw data
 * beneath, to see that nothing of a removed child lingers.
 */
import { describe, expect, test } from "vitest";
import { memoryKv } from "../test-support/memory-kv";
import { CHILD_KEYS, forgetChild, keepChildren, keptChildren, switchToChild } from "./family";
import { createLocalStore, KEYS } from "./local-store";

const child = (id: string, name: string) => ({
  id,
  name,
  birthday: "2020-01-01",
  classType: "",
  picture: "fox",
});

function family() {
  const kv = memoryKv();
  const store = createLocalStore(() => kv);
  store.set(KEYS.tamoki_userid, "1");
  // The current id must be set before this call, since keepChildren copies name and birthday to
  // the current child's keys just when it finds that child in the list.
  keepChildren(store, [child("1", "Asha"), child("2", "Meera")]);
  store.set(KEYS.dash_data, '{"status":true,"data":["asha"]}');
  store.set(KEYS.zenSetting, "Junior KG,games");
  store.set(KEYS.guide, "hide");
  // Starts at "1" so that the reset to "0" by a switch can be seen.
  store.set(KEYS.loaded, "1");
  return { kv, store };
}

describe("the current child's keys", () => {
  test("a child never current before starts with none of the other's; switching back restores them", () => {
    const { store } = family();
    expect(switchToChild(store, "2")).toBe(true);
    expect(store.get(KEYS.tamoki_userid)).toBe("2");
    expect(store.get(KEYS.tamoki_uname)).toBe("Meera");
    // Child 2 has nothing put aside, so the switch removes these keys instead of leaving child 1's
    // values.
    expect(store.get(KEYS.dash_data)).toBeUndefined();
    expect(store.get(KEYS.zenSetting)).toBeUndefined();
    expect(store.get(KEYS.loaded)).toBe("0");
    // The tour is the phone's.
    expect(store.get(KEYS.guide)).toBe("hide");
    store.set(KEYS.zenSetting, "English");
    switchToChild(store, "1");
    expect(store.get(KEYS.dash_data)).toBe('{"status":true,"data":["asha"]}');
    expect(store.get(KEYS.zenSetting)).toBe("Junior KG,games");
    switchToChild(store, "2");
    expect(store.get(KEYS.zenSetting)).toBe("English");
  });

  test("a child the phone does not hold is refused and nothing changes", () => {
    const { kv, store } = family();
    // A copy is needed: kv.data compared with itself would match whatever had changed.
    const before = new Map(kv.data);
    expect(switchToChild(store, "9")).toBe(false);
    expect(kv.data).toEqual(before);
  });

  test.each([
    ["the current child", "1", "2", "Meera"],
    ["another child", "2", "1", "Asha"],
  ])("removing %s leaves nothing of it and the other current", (_name, gone, left, leftName) => {
    const { kv, store } = family();
    // Going to child 2 and back puts that child's keys aside under childKeys, so the removal has
    // something to clear there.
    switchToChild(store, "2");
    switchToChild(store, "1");
    forgetChild(store, gone);
    expect(keptChildren(store).map((c) => c.id)).toEqual([left]);
    expect(store.get(KEYS.tamoki_userid)).toBe(left);
    expect(store.get(KEYS.tamoki_uname)).toBe(leftName);
    expect(store.get(KEYS.childKeys)).toBeUndefined();
    // Name and birthday are left out of this check because the switch to the remaining child fills
    // them from the list.
    if (gone === "1")
      for (const key of CHILD_KEYS.filter((k) => k !== KEYS.tamoki_uname && k !== KEYS.tamoki_udob))
        expect(store.get(key), key).toBeUndefined();
    // "asha" in small letters comes from child 1's dash_data; for child 2 the name itself is
    // sought.
    expect([...kv.data.values()].join()).not.toContain(gone === "1" ? "asha" : "Meera");
  });

  test("an unreadable list counts as no children", () => {
    const { store } = family();
    store.set(KEYS.family, "{not json");
    expect(keptChildren(store)).toEqual([]);
  });
});

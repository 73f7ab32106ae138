/*
 * Runs noteIfNotKept against small fake service worker containers and checks both its result and
 * the warning it logs, which must appear exactly when the files are not kept.
 */
import { expect, test } from "vitest";
import { NOT_KEPT_YET, noteIfNotKept } from "./sw-bridge";

type Container = ServiceWorkerContainer | undefined;
const withRegistration = (registration: unknown): Container =>
  ({ getRegistration: async () => registration }) as unknown as ServiceWorkerContainer;

// The active worker alone decides: one that is still installing counts as not kept, and a rejected
// lookup gives false instead of throwing.
test.each<[string, Container, boolean]>([
  ["a worker that has kept the files", withRegistration({ active: {}, installing: null }), true],
  ["a worker still keeping them", withRegistration({ active: null, installing: {} }), false],
  ["no worker registered yet", withRegistration(undefined), false],
  ["no service workers at all", undefined, false],
  [
    "a registration that cannot be read",
    { getRegistration: () => Promise.reject(new Error("denied")) } as unknown as ServiceWorkerContainer,
    false,
  ],
])("the app's files with %s: kept %s, and the log says so when not", async (_name, container, kept) => {
  const lines: string[] = [];
  expect(await noteIfNotKept(container, { warn: (l) => lines.push(String(l)) })).toBe(kept);
  expect(lines).toEqual(kept ? [] : [NOT_KEPT_YET]);
});

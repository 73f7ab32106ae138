/*
 * Checks the group table in both directions: a member id leads to its package, and a package lists
 * its members in recording order, while an id in no group, such as 853, stands for itself.
 */
import { describe, expect, test } from "vitest";
import { packageIdFor, recordedIds } from "./groups";

describe("package groups", () => {
  test.each([
    [5766, 5766],
    [5792, 5766],
    [5833, 5766],
    [5794, 5766],
    [5765, 5765],
    [5786, 5765],
    [5788, 5765],
    [853, 853],
    [5767, 5767],
  ])("content %i is cached through package %i", (id, packageId) => {
    expect(packageIdFor(id)).toBe(packageId);
  });

  test.each([
    [5766, [5766, 5792, 5833, 5794]],
    [5765, [5765, 5786, 5789, 5791, 5790, 5788]],
    [853, [853]],
  ])("a download of package %i records %j, in that order", (packageId, ids) => {
    expect(recordedIds(packageId)).toEqual(ids);
  });
});

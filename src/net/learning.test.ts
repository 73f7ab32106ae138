/*
 * Checks that `readBatchReply` accepts a batch answer only when status is exactly true and `ids`,
 * like `refused` where present, is a list of texts; a missing `refused` reads as empty.
 */
import { expect, test } from "vitest";
import { readBatchReply } from "./learning";

test.each([
  ["ids and refused", { status: true, ids: ["a"], refused: ["b"] }, { ids: ["a"], refused: ["b"] }],
  ["ids alone", { status: true, ids: [] }, { ids: [], refused: [] }],
  ["status false", { status: false, ids: ["a"] }, undefined],
  ["no status", { ids: ["a"] }, undefined],
  ["ids that are not texts", { status: true, ids: [1] }, undefined],
  ["refused that is not a list", { status: true, ids: [], refused: "b" }, undefined],
  ["a list", [], undefined],
  ["null", null, undefined],
])("a batch answer with %s", (_, answer, reply) => {
  expect(readBatchReply(answer)).toEqual(reply);
});

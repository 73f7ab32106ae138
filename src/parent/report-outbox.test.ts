/*
 * Checks how outboxLines turns an outbox status into the waiting count, the last-sent text and the
 * ordered notes. The table expects English texts; the Hindi test switches the shared language and
 * must put it back.
 */
import { describe, expect, test } from "vitest";
import { messagesOf, setLanguage } from "../shared/messages/index";
import { outboxLines } from "./report-outbox";

const { neverSent: NEVER_SENT, waitingNote: WAITING_NOTE } = messagesOf("en").parent.report;

describe("what the report card says of the outbox", () => {
  test.each([
    ["nothing waits, never sent", { waiting: 0, total: 0, full: false, lastSent: null }, "0", NEVER_SENT, []],
    [
      "some wait",
      { waiting: 1234, total: 1234, full: false, lastSent: Date.UTC(2026, 0, 2, 9, 30) },
      "1,234",
      "sent",
      [WAITING_NOTE],
    ],
    [
      "full, partly another account's",
      { waiting: 4000, total: 5000, full: true, lastSent: null },
      "4,000",
      NEVER_SENT,
      [
        WAITING_NOTE,
        "This phone keeps at most 5,000 waiting, and that many wait now: new play is not counted until the phone is online again.",
        "1,000 more are another child's, and are sent when that child plays on this phone again.",
      ],
    ],
  ])("%s", (_, status, waiting, lastSent, notes) => {
    const lines = outboxLines(status);
    expect(lines.waiting).toBe(waiting);
    // The sent text gives local time, so only the date is matched: 09:30 UTC falls on Jan 2 from
    // UTC-9:30 to UTC+14.
    if (lastSent === "sent") expect(lines.lastSent).toMatch(/Jan 2, 2026/);
    else expect(lines.lastSent).toBe(lastSent);
    expect(lines.notes).toEqual(notes);
  });
});

// The time is built from local parts, so 18:05 is expected in whatever zone the test runs.
test("in Hindi the figures are written as Hindi writes them, the time of day with no Latin letters", () => {
  setLanguage("hi");
  try {
    const lines = outboxLines({
      waiting: 123456,
      total: 123458,
      full: false,
      lastSent: new Date(2026, 0, 2, 18, 5).getTime(),
    });
    expect(lines.waiting).toBe("1,23,456");
    expect(lines.lastSent).toMatch(/18:05/);
    expect(lines.lastSent).not.toMatch(/[A-Za-z]/);
    // The others' note gets total less waiting: 123458 - 123456 = 2.
    expect(lines.notes).toEqual([
      messagesOf("hi").parent.report.waitingNote,
      messagesOf("hi").parent.report.othersNote(2),
    ]);
  } finally {
    // Runs even when an expectation fails, so Hindi does not leak into later tests.
    setLanguage("en");
  }
});

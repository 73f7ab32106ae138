/*
 * Checks with mock sinks that each level's line reaches the method of its own level and no other,
 * and that this method is looked up when the line is written.
 */
import { describe, expect, test, vi } from "vitest";
import { createLogger, type LogLevel } from "./log";

describe("the logger", () => {
  test.each<LogLevel>(["debug", "info", "warn", "error"])(
    "a %s line goes to the sink's method of that level, message and details as given",
    (level) => {
      const sink = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
      const detail = new Error("gone");
      createLogger(sink)[level]("storage failed", 7, detail);
      expect(sink[level]).toHaveBeenCalledWith("storage failed", 7, detail);
      for (const other of Object.keys(sink) as LogLevel[])
        if (other !== level) expect(sink[other]).not.toHaveBeenCalled();
    },
  );

  test("a method replaced on the sink after the logger was made is the one written to", () => {
    const sink = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const log = createLogger(sink);
    const later = vi.fn();
    // The logger already exists here: had it kept the method itself, the line would go to the old
    // mock and this one would stay uncalled.
    sink.warn = later;
    log.warn("told later");
    expect(later).toHaveBeenCalledWith("told later");
  });
});

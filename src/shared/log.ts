/**
 * The app's logger: one method per level, each written to the debug log (the console of the browser or
 * of the phone's web view) through the console's method of that level, so the log can be filtered by it.
 * `warn` is for a failure the app goes on after, `error` for one that broke something; the words are
 * plain, and nothing a user typed is logged.
 */

export type LogLevel = "debug" | "info" | "warn" | "error";

/** A line: the message first, in plain words, then what it concerns. */
export type LogLine = (...parts: unknown[]) => void;

export type Logger = Record<LogLevel, LogLine>;

/** The console's method is looked up at each line, so a console replaced later is the one written to. */
export function createLogger(sink: Pick<Console, LogLevel> = console): Logger {
  const line =
    (level: LogLevel): LogLine =>
    (...parts) =>
      sink[level](...parts);
  return { debug: line("debug"), info: line("info"), warn: line("warn"), error: line("error") };
}

export const log: Logger = createLogger();

/** Says nothing: for a caller that wants no lines. */
export const silentLogger: Logger = { debug() {}, info() {}, warn() {}, error() {} };

/*
 * Offers one analytics interface with two makers: one writes each call to a log function, the
 * other hands each call on to several trackers, so that callers deal with a single object.
 */
import { log as appLog } from "../shared/log";

/** Usage analytics: views and events. */
export interface Analytics {
  start(trackerId: string): void;
  view(name: string): void;
  event(category: string, action: string, label?: string): void;
}

export function createConsoleAnalytics(log: (...args: unknown[]) => void = appLog.info): Analytics {
  return {
    start: (id) => log("analytics start", id || "(no tracker id)"),
    view: (name) => log("analytics view", name),
    // An omitted label is left out of the log line; an empty string still counts as a label.
    event: (category, action, label) =>
      label === undefined
        ? log("analytics event", category, action)
        : log("analytics event", category, action, label),
  };
}

/** Every call reaches each of the given trackers (the debug console beside the collector). */
export function combinedAnalytics(...all: Analytics[]): Analytics {
  return {
    start: (id) => {
      for (const a of all) a.start(id);
    },
    view: (name) => {
      for (const a of all) a.view(name);
    },
    event: (category, action, label) => {
      for (const a of all) a.event(category, action, label);
    },
  };
}

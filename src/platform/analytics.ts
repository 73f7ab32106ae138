/** Usage analytics: views and events. Written to the debug console until a tracker is connected. */
export interface Analytics {
  start(trackerId: string): void;
  view(name: string): void;
  event(category: string, action: string, label?: string): void;
}

export function createConsoleAnalytics(log: (...args: unknown[]) => void = console.log): Analytics {
  return {
    start: (id) => log("analytics start", id || "(no tracker id)"),
    view: (name) => log("analytics view", name),
    event: (category, action, label) =>
      label === undefined
        ? log("analytics event", category, action)
        : log("analytics event", category, action, label),
  };
}

/** The browser's persistent text key-value store. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function browserKeyValueStore(win: Window = window): KeyValueStore {
  // Reading `localStorage` itself throws where storage is disabled.
  return {
    getItem: (k) => win.localStorage.getItem(k),
    setItem: (k, v) => win.localStorage.setItem(k, v),
    removeItem: (k) => win.localStorage.removeItem(k),
  };
}

import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlLog } from "./package-sql";

/**
 * Loads SQLite with its own messages sent to our log, and without the file systems the app does not use
 * (the plain OPFS one needs cross-origin isolation and only warns that it is missing).
 */
export async function loadSqlite(log: SqlLog): Promise<Sqlite3Static> {
  const text = (...args: unknown[]) => log(args.map(String).join(" "));
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
    warn: text,
    error: text,
    log: () => {},
    debug: () => {},
    disable: { vfs: { opfs: true, "opfs-vfs": true, "opfs-wl": true, kvvfs: true } },
  };
  const { default: init } = await import("@sqlite.org/sqlite-wasm");
  return init();
}

/** Messages between the page and the package-cache worker. Shared by both sides. */

/** A row of app_info: one unpacked package recorded for one content id. */
export interface PackageRow {
  id: number;
  url: string;
  app_id: number;
  updated_date: string;
}

/** Where the database lives for this run. */
export type DbStorage = "persistent" | "memory" | "unavailable";

export type DbRequest =
  | { type: "lookup"; id: number; app_id: number }
  | { type: "list"; id: number }
  | {
      type: "record";
      id: number;
      app_id: number;
      url: string | null;
      updated_date: string | null;
    }
  | { type: "storage"; id: number }
  /** Deletes the rows of these content ids (a package the parent deleted). */
  | { type: "remove"; id: number; app_ids: number[] };

export type DbResponse =
  | { type: "lookup"; id: number; row: PackageRow | null }
  | { type: "list"; id: number; app_ids: number[] }
  | { type: "record"; id: number; written: boolean }
  | { type: "storage"; id: number; storage: DbStorage }
  | { type: "remove"; id: number; removed: number }
  /** Unrequested: the database is open (or could not be), with why it is not persistent. */
  | { type: "opened"; storage: DbStorage; reason?: string }
  /** Unrequested: a line for the page's debug console. */
  | { type: "log"; text: string };

/** An answer to one request, matched to it by id. */
export type DbAnswer = Extract<DbResponse, { id: number }>;

/** The answer the page gets when the database is gone: nothing recorded, nothing found. */
export function emptyAnswer(req: DbRequest): DbAnswer {
  switch (req.type) {
    case "lookup":
      return { type: "lookup", id: req.id, row: null };
    case "list":
      return { type: "list", id: req.id, app_ids: [] };
    case "record":
      return { type: "record", id: req.id, written: false };
    case "storage":
      return { type: "storage", id: req.id, storage: "unavailable" };
    case "remove":
      return { type: "remove", id: req.id, removed: 0 };
  }
}

/** The database's name and the figures first asked of the engine; the size was a request, never a limit. */
export const PACKAGE_DB = {
  name: "tamoki_db",
  version: "1.0",
  displayName: "tamoki_db",
  estimatedSize: 20 * 1024 * 1024,
} as const;

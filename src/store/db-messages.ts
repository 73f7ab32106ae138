/** Messages between the page and the database worker (the package table, the learning record's outbox). Shared by both sides. */

/** A row of app_info: one unpacked package recorded for one content id. */
export interface PackageRow {
  id: number;
  url: string;
  app_id: number;
  updated_date: string;
}

/**
 * One entry of the learning record, as the outbox keeps it and the site receives it: a finished round
 * or a video opened, with an id made on the phone so that the site stores it once.
 */
export interface LearningRecord {
  id: string;
  kind: "round" | "video";
  /** The signed-in child. */
  child: number;
  device: string;
  post: number;
  /** Rounds: the package the game was played from. */
  package?: number;
  /** "auto" in Zen mode. */
  mode: "" | "auto";
  /** The phone's clock when it happened, ms. */
  at: number;
  /** Rounds: wrong taps before the round was solved. */
  mistakes?: number;
  /** Rounds: the game's own fields, when it sent them. */
  play?: string;
  level?: string;
  variant?: string;
}

/** Records the outbox keeps at most: those are kept, and new ones are not written until some are sent. */
export const OUTBOX_LIMIT = 5000;

/** What the parents' page says of the outbox. */
export interface OutboxStatus {
  /** The child's records not yet confirmed by the site. */
  waiting: number;
  /** Every child's. */
  total: number;
  /** At the limit: new records are not written. */
  full: boolean;
  /** When the site last confirmed records (the phone's clock, ms), null before it ever did. */
  lastSent: number | null;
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
  | { type: "remove"; id: number; app_ids: number[] }
  | { type: "outbox-add"; id: number; records: LearningRecord[] }
  | { type: "outbox-batch"; id: number; child: string; limit: number }
  /** Deletes the records the site confirmed; `at` is noted as the last send. */
  | { type: "outbox-confirm"; id: number; ids: string[]; at: number }
  | { type: "outbox-status"; id: number; child: string }
  /** Deletes the waiting records of these children (removed from the account). */
  | { type: "outbox-forget"; id: number; children: string[] };

export type DbResponse =
  | { type: "lookup"; id: number; row: PackageRow | null }
  | { type: "list"; id: number; app_ids: number[] }
  | { type: "record"; id: number; written: boolean }
  | { type: "storage"; id: number; storage: DbStorage }
  | { type: "remove"; id: number; removed: number }
  /** One outcome per record, in order. */
  | { type: "outbox-add"; id: number; outcomes: Array<"written" | "full" | "failed"> }
  | { type: "outbox-batch"; id: number; records: LearningRecord[] }
  | { type: "outbox-confirm"; id: number; removed: number }
  | { type: "outbox-status"; id: number; status: OutboxStatus }
  | { type: "outbox-forget"; id: number; removed: number }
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
    case "outbox-add":
      return { type: "outbox-add", id: req.id, outcomes: req.records.map(() => "failed" as const) };
    case "outbox-batch":
      return { type: "outbox-batch", id: req.id, records: [] };
    case "outbox-confirm":
      return { type: "outbox-confirm", id: req.id, removed: 0 };
    case "outbox-forget":
      return { type: "outbox-forget", id: req.id, removed: 0 };
    case "outbox-status":
      return {
        type: "outbox-status",
        id: req.id,
        status: { waiting: 0, total: 0, full: false, lastSent: null },
      };
  }
}

/** The database's name and the figures first asked of the engine; the size was a request, never a limit. */
export const PACKAGE_DB = {
  name: "tamoki_db",
  version: "1.0",
  displayName: "tamoki_db",
  estimatedSize: 20 * 1024 * 1024,
} as const;

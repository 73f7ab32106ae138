/*
 * Keeps tracking hits, push devices and notification receipts in one SQLite file and returns an
 * object of small methods over them. openEngageStore creates whatever tables are absent, prepares
 * its statements once, and the returned closures share that single connection. better-sqlite3 is
 * synchronous, so a write has finished when its method returns and a read gives a plain array.
 * Hits and receipts are appended, while a device row is overwritten by its key. Times come from
 * the caller; no clock is read here.
 */
import Database from "better-sqlite3";

/** One tracking hit as the demo collector keeps it: only what the usage page shows, never an address or agent. */
export interface Hit {
  /** Time of the cause (the hit's own time when it carries a plausible one), ms. */
  at: number;
  idsite: string;
  visitor: string;
  /**
   * The table's CHECK admits the same two values, so a third kind needs both changed; CREATE TABLE
   * IF NOT EXISTS leaves a table already in the file as it is.
   */
  kind: "view" | "event";
  name: string;
  category: string;
  action: string;
  label: string;
}

export interface Count {
  name: string;
  count: number;
}

export interface PushDevice {
  device_id: string;
  reg_key: string;
  app_version: string;
  n_type: string;
  updated_at: number;
}

export interface Receipt {
  notify_id: string;
  device_id: string;
  at: number;
}

/** Analytics hits, push registrations and notification receipts of the demo site. Values are bound parameters. */
export interface EngageStore {
  addHits(hits: readonly Hit[]): void;
  /** Hits from `since` on, oldest first. */
  hits(since: number): Hit[];
  /**
   * Views per name from `since` on, itself included: highest count first, equal counts by name.
   */
  viewCounts(since: number): Count[];
  /** Events counted per "category / action". */
  eventCounts(since: number): Count[];
  registerDevice(d: Omit<PushDevice, "updated_at">, at: number): void;
  devices(): PushDevice[];
  addReceipt(r: Receipt): void;
  receipts(): Receipt[];
  close(): void;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS hits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  idsite TEXT NOT NULL,
  visitor TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('view', 'event')),
  name TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  action TEXT NOT NULL DEFAULT '',
  label TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS hits_at ON hits (at);
CREATE TABLE IF NOT EXISTS push_devices (
  device_id TEXT PRIMARY KEY,
  reg_key TEXT NOT NULL,
  app_version TEXT NOT NULL,
  n_type TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS notification_receipts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  notify_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  at INTEGER NOT NULL
);
`;

export function openEngageStore(file: string): EngageStore {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.exec(SCHEMA);
  const insertHit = db.prepare(
    `INSERT INTO hits (at, idsite, visitor, kind, name, category, action, label)
     VALUES (@at, @idsite, @visitor, @kind, @name, @category, @action, @label)`,
  );
  // One transaction for the batch: if a row breaks a constraint, the error reaches the caller and
  // no hit of that batch stays.
  const insertMany = db.transaction((hits: readonly Hit[]) => {
    for (const h of hits) insertHit.run(h);
  });
  // The id settles ties, so hits with the same time come back in the order they were added.
  const hitsSince = db.prepare(
    "SELECT at, idsite, visitor, kind, name, category, action, label FROM hits WHERE at >= ? ORDER BY at, id",
  );
  const views = db.prepare(
    `SELECT name, COUNT(*) AS count FROM hits WHERE kind = 'view' AND at >= ?
     GROUP BY name ORDER BY count DESC, name`,
  );
  // Groups by the two columns, not the joined text: "a / b" with "c" and "a" with "b / c" stay two
  // rows, both named "a / b / c".
  const events = db.prepare(
    `SELECT category || ' / ' || action AS name, COUNT(*) AS count FROM hits WHERE kind = 'event' AND at >= ?
     GROUP BY category, action ORDER BY count DESC, name`,
  );
  // Registering a known device_id again replaces its key, version, type and time, so a device has
  // one row.
  const upsertDevice = db.prepare(
    `INSERT INTO push_devices (device_id, reg_key, app_version, n_type, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET reg_key = excluded.reg_key, app_version = excluded.app_version,
       n_type = excluded.n_type, updated_at = excluded.updated_at`,
  );
  const allDevices = db.prepare(
    "SELECT device_id, reg_key, app_version, n_type, updated_at FROM push_devices ORDER BY updated_at",
  );
  const insertReceipt = db.prepare(
    "INSERT INTO notification_receipts (notify_id, device_id, at) VALUES (?, ?, ?)",
  );
  // Order of arrival, not of `at`; a repeated receipt is listed twice.
  const allReceipts = db.prepare("SELECT notify_id, device_id, at FROM notification_receipts ORDER BY id");

  return {
    addHits(hits) {
      insertMany(hits);
    },
    hits: (since) => hitsSince.all(since) as Hit[],
    viewCounts: (since) => views.all(since) as Count[],
    eventCounts: (since) => events.all(since) as Count[],
    registerDevice(d, at) {
      upsertDevice.run(d.device_id, d.reg_key, d.app_version, d.n_type, at);
    },
    devices: () => allDevices.all() as PushDevice[],
    addReceipt(r) {
      insertReceipt.run(r.notify_id, r.device_id, r.at);
    },
    receipts: () => allReceipts.all() as Receipt[],
    close() {
      if (db.open) db.close();
    },
  };
}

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

/** How much of the analytics the site keeps: the oldest go first. */
export interface HitBounds {
  /** Hits and counts older than this are dropped. */
  retentionMs: number;
  /** Hits kept at most. */
  maxHits: number;
  /** Rows of counts (one per hour, kind and name) kept at most. */
  maxCountRows: number;
}

export const DEFAULT_BOUNDS: HitBounds = {
  retentionMs: 30 * 24 * 3600_000,
  maxHits: 100_000,
  maxCountRows: 100_000,
};

/** The counts' time step: a count covers the hits of one hour. */
export const COUNT_STEP_MS = 3600_000;
/** Names one count list gives at most, the most counted first. */
export const MAX_COUNTED_NAMES = 100;

/** Analytics hits, push registrations and notification receipts of the demo site. Values are bound parameters. */
export interface EngageStore {
  /** Keeps the hits and counts them; drops what is past the bounds. */
  addHits(hits: readonly Hit[]): void;
  /** The latest `limit` hits from `since` on (all that are kept when no limit is given), oldest first. */
  hits(since: number, limit?: number): Hit[];
  /** Views counted per name from the hour of `since` on, from the kept counts. */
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
CREATE TABLE IF NOT EXISTS hit_counts (
  step INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('view', 'event')),
  name TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (step, kind, name)
);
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

/** The name a hit is counted under: a view's name, an event's "category / action". */
const countedName = (h: Hit) => (h.kind === "view" ? h.name : `${h.category} / ${h.action}`);

export function openEngageStore(file: string, bounds: HitBounds = DEFAULT_BOUNDS): EngageStore {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  const fresh = db.pragma("user_version", { simple: true }) === 0;
  db.exec(SCHEMA);
  if (fresh) {
    // Hits kept before there were counts are counted once.
    db.exec(`INSERT OR IGNORE INTO hit_counts (step, kind, name, count)
      SELECT at / ${COUNT_STEP_MS}, kind, CASE kind WHEN 'view' THEN name ELSE category || ' / ' || action END, COUNT(*)
      FROM hits GROUP BY 1, 2, 3`);
    db.pragma("user_version = 1");
  }
  const insertHit = db.prepare(
    `INSERT INTO hits (at, idsite, visitor, kind, name, category, action, label)
     VALUES (@at, @idsite, @visitor, @kind, @name, @category, @action, @label)`,
  );
  const countHit = db.prepare(
    `INSERT INTO hit_counts (step, kind, name, count) VALUES (?, ?, ?, 1)
     ON CONFLICT (step, kind, name) DO UPDATE SET count = count + 1`,
  );
  const lastId = db.prepare("SELECT COALESCE(MAX(id), 0) AS id FROM hits");
  const dropHitsUpTo = db.prepare("DELETE FROM hits WHERE id <= ?");
  const dropHitsBefore = db.prepare("DELETE FROM hits WHERE at < ?");
  const dropCountsBefore = db.prepare("DELETE FROM hit_counts WHERE step < ?");
  const countRows = db.prepare("SELECT COUNT(*) AS n FROM hit_counts");
  const dropOldestCounts = db.prepare(
    "DELETE FROM hit_counts WHERE rowid IN (SELECT rowid FROM hit_counts ORDER BY step LIMIT ?)",
  );
  let countedSinceCheck = 0;
  const insertMany = db.transaction((hits: readonly Hit[], now: number) => {
    for (const h of hits) {
      insertHit.run(h);
      countHit.run(Math.floor(h.at / COUNT_STEP_MS), h.kind, countedName(h));
    }
    const newest = (lastId.get() as { id: number }).id;
    if (newest > bounds.maxHits) dropHitsUpTo.run(newest - bounds.maxHits);
    dropHitsBefore.run(now - bounds.retentionMs);
    dropCountsBefore.run(Math.floor((now - bounds.retentionMs) / COUNT_STEP_MS));
    // Counting the rows costs a scan: done once per so many hits, the bound overrun by at most that many.
    countedSinceCheck += hits.length;
    if (countedSinceCheck >= Math.min(1000, bounds.maxCountRows)) {
      countedSinceCheck = 0;
      const over = (countRows.get() as { n: number }).n - bounds.maxCountRows;
      if (over > 0) dropOldestCounts.run(over);
    }
  });
  const latestHits = db.prepare(
    `SELECT at, idsite, visitor, kind, name, category, action, label FROM hits WHERE at >= ?
     ORDER BY at DESC, id DESC LIMIT ?`,
  );
  const counts = db.prepare(
    `SELECT name, SUM(count) AS count FROM hit_counts WHERE kind = ? AND step >= ?
     GROUP BY name ORDER BY count DESC, name LIMIT ${MAX_COUNTED_NAMES}`,
  );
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
  const allReceipts = db.prepare("SELECT notify_id, device_id, at FROM notification_receipts ORDER BY id");

  return {
    addHits(hits) {
      insertMany(hits, Date.now());
    },
    hits: (since, limit = bounds.maxHits) => (latestHits.all(since, limit) as Hit[]).reverse(),
    viewCounts: (since) => counts.all("view", Math.floor(since / COUNT_STEP_MS)) as Count[],
    eventCounts: (since) => counts.all("event", Math.floor(since / COUNT_STEP_MS)) as Count[],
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

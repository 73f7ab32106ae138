/**
 * What the demo site knows of each child's learning: the concepts (from concepts.ts, written into the
 * database at open), per-child concept scores, and a log of what the child opened and the rounds played.
 * Every value goes in as a bound parameter.
 */
import Database, { type BetterSqlite3 } from "better-sqlite3";
import { CONCEPTS, type ConceptDef, type ConceptSubject, type Grade } from "./concepts";

export interface Concept {
  term_id: number;
  subject: ConceptSubject;
  name: string;
  grade: Grade | null;
}

/** A concept's mastery for one child: 0 to 100; a concept never practised has no score. */
export interface ConceptScore {
  term_id: number;
  score: number;
}

export type PlayKind = "round" | "open";

export interface PlayInput {
  userId: number;
  postId: number;
  appType: "game" | "video";
  kind: PlayKind;
  deviceId?: string;
  /** "auto" when the server picked it (Zen mode), "" otherwise. */
  mode?: string;
  /** Rounds: wrong taps before the round was solved. */
  mistakes?: number;
  /** The id the phone gave the record: a play with the same id for the same child is stored once. */
  recordId?: string;
  /** The package the round was played from. */
  packageId?: number;
  /** ISO time of the play; the time of storing when absent. */
  at?: string;
}

export interface Play {
  id: number;
  user_id: number;
  post_id: number;
  app_type: "game" | "video";
  kind: PlayKind;
  device_id: string;
  mode: string;
  mistakes: number | null;
  /** ISO time. */
  at: string;
  /** The phone's id of the record, null for plays the site logged itself. */
  record_id: string | null;
  package_id: number | null;
}

export interface RoundResult {
  /** False when the child's record of that id was held already: nothing changed. */
  stored: boolean;
  /** The concepts the post practises, with the child's new scores (as they are, when not stored). */
  scores: Array<ConceptScore & { name: string }>;
}

export interface LearningStore {
  /** Every concept, or one subject's, in the path's order. */
  concepts(subject?: ConceptSubject): Concept[];
  concept(termId: number): Concept | null;
  /** The posts that practise a concept, most fitting first. */
  postsOf(termId: number): number[];
  /** The concepts a post practises. */
  conceptsOf(postId: number): Concept[];
  /** The child's scores of the concepts practised so far. */
  scores(userId: number): Map<number, number>;
  /** Sets one score (seeding for demos and tests); clamped to 0–100. */
  setScore(userId: number, termId: number, score: number): void;
  /** Forgets the child's scores and plays. */
  reset(userId: number): void;
  /**
   * Logs a finished round and moves the scores of the post's concepts, in one transaction. A round whose
   * record id the child's log holds already changes nothing.
   */
  recordRound(input: Omit<PlayInput, "kind" | "appType">): RoundResult;
  /** Logs a play without scoring it (a video opened, a game started); false when its record id was held. */
  logPlay(input: PlayInput): boolean;
  /** Whether the child's log holds a record of that id. */
  holds(userId: number, recordId: string): boolean;
  /** The child's log, oldest first. */
  plays(userId: number): Play[];
  /** Posts the child has played or watched at least once. */
  playedPosts(userId: number): Set<number>;
  close(): void;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS concepts (
  term_id INTEGER PRIMARY KEY,
  subject TEXT NOT NULL,
  name TEXT NOT NULL,
  grade TEXT,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS concept_posts (
  term_id INTEGER NOT NULL REFERENCES concepts(term_id),
  post_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (term_id, post_id)
);
CREATE TABLE IF NOT EXISTS concept_scores (
  user_id INTEGER NOT NULL,
  term_id INTEGER NOT NULL,
  score REAL NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, term_id)
);
CREATE TABLE IF NOT EXISTS plays (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  post_id INTEGER NOT NULL,
  app_type TEXT NOT NULL,
  kind TEXT NOT NULL,
  device_id TEXT NOT NULL DEFAULT '',
  mode TEXT NOT NULL DEFAULT '',
  mistakes INTEGER,
  at TEXT NOT NULL,
  record_id TEXT,
  package_id INTEGER
);
CREATE INDEX IF NOT EXISTS plays_by_user ON plays (user_id, id);
`;

/** Columns added to plays since its first form, for a data folder made before them. */
const PLAY_COLUMNS_ADDED: ReadonlyArray<readonly [string, string]> = [
  ["record_id", "TEXT"],
  ["package_id", "INTEGER"],
];

function migratePlays(db: BetterSqlite3.Database): void {
  const have = new Set(
    (db.prepare("SELECT name FROM pragma_table_info('plays')").all() as Array<{ name: string }>).map(
      (c) => c.name,
    ),
  );
  for (const [name, type] of PLAY_COLUMNS_ADDED)
    if (!have.has(name)) db.exec(`ALTER TABLE plays ADD COLUMN ${name} ${type}`);
  // One record id per child: a second delivery of the same record is not a second play.
  db.exec(
    "CREATE UNIQUE INDEX IF NOT EXISTS plays_by_record ON plays (user_id, record_id) WHERE record_id IS NOT NULL",
  );
}

/** How far one round moves a score toward its target. */
export const ROUND_WEIGHT = 0.25;

/**
 * The score after one finished round: a step toward 100 for a round solved at the first try, toward 40
 * after one wrong tap, toward 0 after more. A concept never practised starts at 0.
 */
export function nextScore(previous: number | undefined, mistakes: number): number {
  const from = previous ?? 0;
  const target = mistakes <= 0 ? 100 : mistakes === 1 ? 40 : 0;
  return clampScore(from + ROUND_WEIGHT * (target - from));
}

export function clampScore(score: number): number {
  if (!Number.isFinite(score)) return 0;
  return Math.min(100, Math.max(0, Math.round(score * 100) / 100));
}

function writeConcepts(db: BetterSqlite3.Database, defs: readonly ConceptDef[]): void {
  const upsert = db.prepare(
    `INSERT INTO concepts (term_id, subject, name, grade, position) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (term_id) DO UPDATE SET subject = excluded.subject, name = excluded.name,
       grade = excluded.grade, position = excluded.position`,
  );
  const link = db.prepare("INSERT INTO concept_posts (term_id, post_id, position) VALUES (?, ?, ?)");
  db.exec("BEGIN");
  try {
    db.exec("DELETE FROM concept_posts");
    db.prepare(`DELETE FROM concepts WHERE term_id NOT IN (${defs.map(() => "?").join(",")})`).run(
      ...defs.map((d) => d.term_id),
    );
    defs.forEach((d, i) => {
      upsert.run(d.term_id, d.subject, d.name, d.grade, i);
      d.posts.forEach((p, j) => {
        link.run(d.term_id, p, j);
      });
    });
    db.exec("COMMIT");
  } catch (e) {
    db.exec("ROLLBACK");
    throw e;
  }
}

/** Opens the learning tables in the given database file (the accounts' file on the site). */
export function openLearningStore(file: string, defs: readonly ConceptDef[] = CONCEPTS): LearningStore {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // The accounts' connection writes the same file.
  db.pragma("busy_timeout = 5000");
  db.exec(SCHEMA);
  migratePlays(db);
  writeConcepts(db, defs);

  const COLS = "term_id, subject, name, grade";
  const all = db.prepare(`SELECT ${COLS} FROM concepts ORDER BY position`);
  const bySubject = db.prepare(`SELECT ${COLS} FROM concepts WHERE subject = ? ORDER BY position`);
  const byId = db.prepare(`SELECT ${COLS} FROM concepts WHERE term_id = ?`);
  const postsOf = db.prepare("SELECT post_id FROM concept_posts WHERE term_id = ? ORDER BY position");
  const conceptsOf = db.prepare(
    `SELECT c.term_id, c.subject, c.name, c.grade FROM concept_posts p JOIN concepts c USING (term_id)
     WHERE p.post_id = ? ORDER BY c.position`,
  );
  const scoresOf = db.prepare("SELECT term_id, score FROM concept_scores WHERE user_id = ?");
  const scoreOf = db.prepare("SELECT score FROM concept_scores WHERE user_id = ? AND term_id = ?");
  const putScore = db.prepare(
    `INSERT INTO concept_scores (user_id, term_id, score, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, term_id) DO UPDATE SET score = excluded.score, updated_at = excluded.updated_at`,
  );
  const dropScores = db.prepare("DELETE FROM concept_scores WHERE user_id = ?");
  const dropPlays = db.prepare("DELETE FROM plays WHERE user_id = ?");
  const addPlay = db.prepare(
    `INSERT OR IGNORE INTO plays (user_id, post_id, app_type, kind, device_id, mode, mistakes, at, record_id, package_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const playsOf = db.prepare(
    `SELECT id, user_id, post_id, app_type, kind, device_id, mode, mistakes, at, record_id, package_id FROM plays
     WHERE user_id = ? ORDER BY id`,
  );
  const heldRecord = db.prepare("SELECT 1 FROM plays WHERE user_id = ? AND record_id = ?");
  const playedOf = db.prepare("SELECT DISTINCT post_id FROM plays WHERE user_id = ?");

  const now = () => new Date().toISOString();
  /** Whether the play was written: false when the child's log held its record id already. */
  const log = (p: PlayInput): boolean =>
    addPlay.run(
      p.userId,
      p.postId,
      p.appType,
      p.kind,
      p.deviceId ?? "",
      p.mode ?? "",
      p.kind === "round" ? Math.max(0, Math.trunc(p.mistakes ?? 0)) : null,
      p.at ?? now(),
      p.recordId ?? null,
      p.packageId ?? null,
    ).changes > 0;

  const store: LearningStore = {
    concepts: (subject) => (subject ? bySubject.all(subject) : all.all()) as Concept[],
    concept: (termId) => (byId.get(termId) as Concept | undefined) ?? null,
    postsOf: (termId) => (postsOf.all(termId) as Array<{ post_id: number }>).map((r) => r.post_id),
    conceptsOf: (postId) => conceptsOf.all(postId) as Concept[],
    scores(userId) {
      const rows = scoresOf.all(userId) as ConceptScore[];
      return new Map(rows.map((r) => [r.term_id, r.score]));
    },
    setScore(userId, termId, score) {
      putScore.run(userId, termId, clampScore(score), now());
    },
    reset(userId) {
      db.exec("BEGIN");
      try {
        dropScores.run(userId);
        dropPlays.run(userId);
        db.exec("COMMIT");
      } catch (e) {
        db.exec("ROLLBACK");
        throw e;
      }
    },
    recordRound(input) {
      const mistakes = Math.max(0, Math.trunc(input.mistakes ?? 0));
      const result: RoundResult = { stored: false, scores: [] };
      db.exec("BEGIN IMMEDIATE");
      try {
        result.stored = log({ ...input, mistakes, kind: "round", appType: "game" });
        for (const c of store.conceptsOf(input.postId)) {
          const row = scoreOf.get(input.userId, c.term_id) as { score: number } | undefined;
          const score = result.stored ? nextScore(row?.score, mistakes) : (row?.score ?? 0);
          if (result.stored) putScore.run(input.userId, c.term_id, score, now());
          result.scores.push({ term_id: c.term_id, name: c.name, score });
        }
        db.exec("COMMIT");
      } catch (e) {
        db.exec("ROLLBACK");
        throw e;
      }
      return result;
    },
    logPlay: (input) => log(input),
    holds: (userId, recordId) => heldRecord.get(userId, recordId) !== undefined,
    plays: (userId) => playsOf.all(userId) as Play[],
    playedPosts: (userId) =>
      new Set((playedOf.all(userId) as Array<{ post_id: number }>).map((r) => r.post_id)),
    close() {
      if (db.open) db.close();
    },
  };
  return store;
}

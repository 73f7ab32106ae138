import Database, { type BetterSqlite3 } from "better-sqlite3";

export interface Profile {
  display_name: string;
  birth_day: string;
  user_email: string;
  user_mobile: string;
  school_code: string;
}

export interface UserRow extends Profile {
  id: number;
  password_hash: string;
}

export interface NewUser {
  email: string;
  passwordHash: string;
  name: string;
  birthday: string;
  mobile: string;
  school: string;
  userType: string;
}

/** One child of a parent's account: the ids the app's calls name as `user_id`. */
export interface Child {
  id: number;
  name: string;
  birthday: string;
  /** One of the catalogue's classes, or "" when not given. */
  class_type: string;
  /** One of the app's drawn pictures, by name. */
  picture: string;
}

export interface ChildChange {
  name: string;
  birthday: string;
  class_type: string;
  picture: string;
}

/** The schema this code writes; older files are brought up to it when opened. */
export const SCHEMA_VERSION = 1;
/** The picture a child gets when none was chosen (every migrated child). */
export const DEFAULT_PICTURE = "fox";

export interface ProfileChange {
  name: string;
  birthday: string;
  mobile: string;
  school: string;
}

/** The accounts the demo site keeps. Every value goes in as a bound parameter. */
export interface AccountStore {
  /**
   * The new parent's account id, or null when the email is taken (compared without regard to case). The
   * registration's name and birthday make the account's first child, in the same transaction.
   */
  addUser(user: NewUser): number | null;
  /** The account's children, oldest first. */
  childrenOf(parentId: number): Child[];
  /** The account a child belongs to, or null when no child has that id. */
  parentOf(childId: number): number | null;
  findChild(childId: number): Child | null;
  addChild(parentId: number, child: ChildChange): Child;
  /** False when the child is not the account's. */
  updateChild(parentId: number, childId: number, change: ChildChange): boolean;
  /** False when the child is not the account's. */
  removeChild(parentId: number, childId: number): boolean;
  /** Every child's id, oldest first (the report's percentile is among all children). */
  childIds(): number[];
  /** Deletes the account with its children, devices and tokens; the children's ids that went. */
  deleteAccount(parentId: number): number[];
  /** The file's schema version (PRAGMA user_version). */
  schemaVersion(): number;
  findByEmail(email: string): UserRow | null;
  findById(id: number): UserRow | null;
  /** False when no user has that id. */
  updateProfile(id: number, change: ProfileChange): boolean;
  linkDevice(userId: number, deviceId: string): void;
  unlinkDevice(userId: number, deviceId: string): void;
  devicesOf(userId: number): string[];
  /** Every user's id, oldest first. */
  userIds(): number[];
  /** Sets a new password hash and revokes every token of the account, in one transaction. */
  changePassword(userId: number, passwordHash: string): boolean;
  /** Keeps a token's hash for the account until `expiresAt` (ms); only the newest few per account are kept. */
  addToken(userId: number, tokenHash: string, expiresAt: number): void;
  /** The account of a token's hash that has not expired by `now`, or null. */
  accountOfToken(tokenHash: string, now: number): number | null;
  revokeToken(tokenHash: string): void;
  revokeTokens(userId: number): void;
  close(): void;
}

/** Tokens kept per account: each sign-in on another phone adds one, the oldest go first. */
export const TOKENS_PER_ACCOUNT = 20;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  display_name TEXT NOT NULL,
  birth_day TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  school_code TEXT NOT NULL DEFAULT '',
  user_type TEXT NOT NULL DEFAULT 'individual',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_devices (
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL,
  PRIMARY KEY (user_id, device_id)
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id, created_at);
`;

/**
 * Version 1: an account is a parent with children. A file of version 0 (one account, one child) keeps every
 * account; each becomes a parent whose one child has the account's id, so every id the phones and the
 * learning records hold stays right.
 */
const MIGRATIONS: ReadonlyArray<string> = [
  `CREATE TABLE IF NOT EXISTS children (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     parent_id INTEGER NOT NULL REFERENCES users(id),
     name TEXT NOT NULL,
     birth_day TEXT NOT NULL,
     class_type TEXT NOT NULL DEFAULT '',
     picture TEXT NOT NULL DEFAULT '${DEFAULT_PICTURE}',
     created_at TEXT NOT NULL
   );
   CREATE INDEX IF NOT EXISTS children_parent ON children (parent_id, id);
   INSERT INTO children (id, parent_id, name, birth_day, created_at)
     SELECT id, id, display_name, birth_day, created_at FROM users ORDER BY id;`,
];

/** Brings the file up to SCHEMA_VERSION, one step per transaction. */
function migrate(db: BetterSqlite3.Database): void {
  const version = Number(db.pragma("user_version", { simple: true }));
  if (version > SCHEMA_VERSION) throw new Error(`accounts file has schema ${version}, newer than this site`);
  for (let v = version; v < SCHEMA_VERSION; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v] as string);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

const CHILD_COLS = "id, name, birth_day AS birthday, class_type, picture";

const SELECT_USER = `SELECT id, password_hash, display_name, birth_day, email AS user_email,
  mobile AS user_mobile, school_code FROM users`;

/** The key an email is looked up by: trimmed, lower case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

function isUniqueViolation(e: unknown): boolean {
  return (e as { code?: string } | null)?.code === "SQLITE_CONSTRAINT_UNIQUE";
}

export function openAccountStore(file: string): AccountStore {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);
  migrate(db);

  const insertUser = db.prepare(
    `INSERT INTO users (email, email_key, password_hash, display_name, birth_day, mobile, school_code, user_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byEmail = db.prepare(`${SELECT_USER} WHERE email_key = ?`);
  const byId = db.prepare(`${SELECT_USER} WHERE id = ?`);
  const update = db.prepare(
    "UPDATE users SET display_name = ?, birth_day = ?, mobile = ?, school_code = ? WHERE id = ?",
  );
  const link = db.prepare("INSERT OR IGNORE INTO user_devices (user_id, device_id) VALUES (?, ?)");
  const unlink = db.prepare("DELETE FROM user_devices WHERE user_id = ? AND device_id = ?");
  const devices = db.prepare("SELECT device_id FROM user_devices WHERE user_id = ? ORDER BY device_id");
  const ids = db.prepare("SELECT id FROM users ORDER BY id");
  const setHash = db.prepare("UPDATE users SET password_hash = ? WHERE id = ?");
  const insertToken = db.prepare(
    "INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
  );
  const trimTokens = db.prepare(
    `DELETE FROM tokens WHERE user_id = ? AND (expires_at <= ? OR token_hash NOT IN
       (SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?))`,
  );
  const tokenOwner = db.prepare("SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?");
  const dropToken = db.prepare("DELETE FROM tokens WHERE token_hash = ?");
  const dropTokens = db.prepare("DELETE FROM tokens WHERE user_id = ?");
  const insertChild = db.prepare(
    "INSERT INTO children (parent_id, name, birth_day, class_type, picture, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const kids = db.prepare(`SELECT ${CHILD_COLS} FROM children WHERE parent_id = ? ORDER BY id`);
  const kid = db.prepare(`SELECT ${CHILD_COLS} FROM children WHERE id = ?`);
  const kidParent = db.prepare("SELECT parent_id FROM children WHERE id = ?");
  const kidIds = db.prepare("SELECT id FROM children ORDER BY id");
  const changeKid = db.prepare(
    "UPDATE children SET name = ?, birth_day = ?, class_type = ?, picture = ? WHERE id = ? AND parent_id = ?",
  );
  const dropKid = db.prepare("DELETE FROM children WHERE id = ? AND parent_id = ?");
  const dropKids = db.prepare("DELETE FROM children WHERE parent_id = ?");
  const dropDevices = db.prepare("DELETE FROM user_devices WHERE user_id = ?");
  const dropUser = db.prepare("DELETE FROM users WHERE id = ?");
  const addChild = (parentId: number, c: ChildChange): Child => {
    const res = insertChild.run(
      parentId,
      c.name,
      c.birthday,
      c.class_type,
      c.picture,
      new Date().toISOString(),
    );
    return { id: Number(res.lastInsertRowid), ...c };
  };
  const addUserAndChild = db.transaction((u: NewUser): number => {
    const res = insertUser.run(
      u.email.trim(),
      emailKey(u.email),
      u.passwordHash,
      u.name,
      u.birthday,
      u.mobile,
      u.school,
      u.userType,
      new Date().toISOString(),
    );
    const id = Number(res.lastInsertRowid);
    addChild(id, { name: u.name, birthday: u.birthday, class_type: "", picture: DEFAULT_PICTURE });
    return id;
  });
  const deleteAccount = db.transaction((parentId: number): number[] => {
    const gone = (kids.all(parentId) as Child[]).map((c) => c.id);
    dropKids.run(parentId);
    dropTokens.run(parentId);
    dropDevices.run(parentId);
    dropUser.run(parentId);
    return gone;
  });
  const changePassword = db.transaction((userId: number, hash: string) => {
    const changed = setHash.run(hash, userId).changes > 0;
    dropTokens.run(userId);
    return changed;
  });
  const addToken = db.transaction((userId: number, hash: string, expiresAt: number, now: number) => {
    insertToken.run(hash, userId, now, expiresAt);
    trimTokens.run(userId, now, userId, TOKENS_PER_ACCOUNT);
  });

  return {
    addUser(u) {
      try {
        return addUserAndChild(u);
      } catch (e) {
        // Two registrations of one email racing each other end here too.
        if (isUniqueViolation(e)) return null;
        throw e;
      }
    },
    childrenOf: (parentId) => kids.all(parentId) as Child[],
    parentOf: (childId) => (kidParent.get(childId) as { parent_id: number } | undefined)?.parent_id ?? null,
    findChild: (childId) => (kid.get(childId) as Child | undefined) ?? null,
    addChild,
    updateChild: (parentId, childId, c) =>
      changeKid.run(c.name, c.birthday, c.class_type, c.picture, childId, parentId).changes > 0,
    removeChild: (parentId, childId) => dropKid.run(childId, parentId).changes > 0,
    childIds: () => (kidIds.all() as Array<{ id: number }>).map((r) => r.id),
    deleteAccount: (parentId) => deleteAccount(parentId),
    schemaVersion: () => Number(db.pragma("user_version", { simple: true })),
    findByEmail: (email) => (byEmail.get(emailKey(email)) as UserRow | undefined) ?? null,
    findById: (id) => (byId.get(id) as UserRow | undefined) ?? null,
    updateProfile: (id, c) => update.run(c.name, c.birthday, c.mobile, c.school, id).changes > 0,
    linkDevice(userId, deviceId) {
      link.run(userId, deviceId);
    },
    unlinkDevice(userId, deviceId) {
      unlink.run(userId, deviceId);
    },
    devicesOf: (userId) => (devices.all(userId) as Array<{ device_id: string }>).map((r) => r.device_id),
    userIds: () => (ids.all() as Array<{ id: number }>).map((r) => r.id),
    changePassword: (userId, hash) => changePassword(userId, hash),
    addToken(userId, hash, expiresAt) {
      addToken(userId, hash, expiresAt, Date.now());
    },
    accountOfToken: (hash, now) =>
      (tokenOwner.get(hash, now) as { user_id: number } | undefined)?.user_id ?? null,
    revokeToken(hash) {
      dropToken.run(hash);
    },
    revokeTokens(userId) {
      dropTokens.run(userId);
    },
    close() {
      if (db.open) db.close();
    },
  };
}

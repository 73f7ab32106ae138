import Database from "better-sqlite3";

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

export interface ProfileChange {
  name: string;
  birthday: string;
  mobile: string;
  school: string;
}

/** The accounts the demo site keeps. Every value goes in as a bound parameter. */
export interface AccountStore {
  /** The new user's id, or null when the email is taken (compared without regard to case). */
  addUser(user: NewUser): number | null;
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
        return Number(res.lastInsertRowid);
      } catch (e) {
        // Two registrations of one email racing each other end here too.
        if (isUniqueViolation(e)) return null;
        throw e;
      }
    },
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

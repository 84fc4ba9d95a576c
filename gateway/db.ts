// The gateway's one SQLite file. Every statement takes its values as bound parameters.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

/** Raised when the layout changes; an older file is then rebuilt and reseeded. */
export const SCHEMA_VERSION = 3;

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE contributors (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE clients (
  client_id TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  scope TEXT NOT NULL
);
CREATE TABLE captchas (
  device_id TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE login_failures (
  username TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_started_at INTEGER NOT NULL,
  locked_until INTEGER
);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  contributor_id INTEGER NOT NULL REFERENCES contributors(id) ON DELETE CASCADE,
  client_id TEXT NOT NULL,
  scope TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX tokens_by_contributor ON tokens(contributor_id);
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  contributor_id INTEGER NOT NULL REFERENCES contributors(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('photo', 'vehicle')),
  mime TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE vehicles (
  id INTEGER PRIMARY KEY,
  contributor_id INTEGER NOT NULL REFERENCES contributors(id) ON DELETE CASCADE,
  vin TEXT NOT NULL UNIQUE,
  sale_model_name TEXT NOT NULL,
  car_color TEXT NOT NULL,
  picture TEXT REFERENCES uploads(name),
  in_stock INTEGER NOT NULL CHECK (in_stock IN (0, 1)),
  out_code TEXT,
  stocked_at INTEGER NOT NULL
);
CREATE INDEX vehicles_by_contributor ON vehicles(contributor_id, in_stock, stocked_at);
CREATE TABLE certificates (
  id INTEGER PRIMARY KEY,
  vehicle_id INTEGER NOT NULL UNIQUE REFERENCES vehicles(id) ON DELETE CASCADE,
  certificate_no TEXT NOT NULL,
  certificate_date TEXT NOT NULL,
  photos TEXT NOT NULL,
  entered_at INTEGER NOT NULL
);
CREATE TABLE deliveries (
  id INTEGER PRIMARY KEY,
  certificate_id INTEGER NOT NULL UNIQUE REFERENCES certificates(id) ON DELETE CASCADE,
  out_code TEXT NOT NULL,
  delivered_at INTEGER NOT NULL
);
`;

export const DATA_TABLES = [
  'deliveries',
  'certificates',
  'vehicles',
  'uploads',
  'tokens',
  'login_failures',
  'captchas',
  'contributors',
];

export function databasePath(dataDir: string): string {
  return path.join(dataDir, 'gateway.db');
}

/**
 * The database holds password hashes and token digests: the file, and the WAL and shared-memory
 * files beside it (which SQLite creates with the file's own permissions), are the owner's alone.
 */
function keepPrivate(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) {
    if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, 0o600);
  }
}

/** Opens the file, creating the tables when it is new or of an older layout. */
export function openDatabase(dataDir: string): { db: Db; created: boolean } {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  keepPrivate(databasePath(dataDir));
  const db = new Database(databasePath(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === SCHEMA_VERSION) return { db, created: false };
  // Foreign keys cannot be switched inside a transaction, and the old tables go in any order.
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    for (const table of tables) db.exec(`DROP TABLE "${table.replace(/"/g, '""')}"`);
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  db.pragma('foreign_keys = ON');
  return { db, created: true };
}

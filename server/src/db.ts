import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';

import Database from 'better-sqlite3';

export type DB = Database.Database;

/**
 * Each entry moves the schema one version on; `user_version` remembers how far a file has come, so
 * an existing data folder is upgraded in place and never rebuilt.
 */
const migrations: string[] = [
  `
  CREATE TABLE bases (
    id INTEGER PRIMARY KEY,
    base TEXT NOT NULL,
    country TEXT NOT NULL
  );
  CREATE TABLE teams (
    id INTEGER PRIMARY KEY,
    team TEXT NOT NULL,
    color TEXT NOT NULL,
    image TEXT
  );
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('challenge', 'member_report')),
    map_icon TEXT,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    surname TEXT NOT NULL,
    bio TEXT NOT NULL DEFAULT '',
    avatar TEXT,
    base_id INTEGER REFERENCES bases(id),
    team_id INTEGER REFERENCES teams(id),
    type TEXT NOT NULL DEFAULT 'volunteer',
    score INTEGER NOT NULL DEFAULT 0,
    created TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created TEXT NOT NULL
  );
  CREATE TABLE reset_tokens (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    expires TEXT NOT NULL,
    used TEXT
  );
  CREATE TABLE challenges (
    id INTEGER PRIMARY KEY,
    challenge TEXT NOT NULL,
    description TEXT NOT NULL,
    image TEXT,
    category_id INTEGER NOT NULL,
    sub_category_id INTEGER REFERENCES categories(id),
    base_id INTEGER REFERENCES bases(id),
    is_digital INTEGER NOT NULL DEFAULT 0,
    location_lat REAL,
    location_long REAL,
    points INTEGER NOT NULL DEFAULT 10,
    created TEXT NOT NULL
  );
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    created TEXT NOT NULL
  );
  CREATE TABLE participations (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    challenge_id INTEGER NOT NULL REFERENCES challenges(id) ON DELETE CASCADE,
    accepted TEXT NOT NULL,
    proof_date TEXT,
    note TEXT,
    photo TEXT,
    location TEXT,
    latitude REAL,
    longitude REAL,
    rating INTEGER,
    PRIMARY KEY (member_id, challenge_id)
  );
  CREATE INDEX participations_proved ON participations (proof_date);
  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    image TEXT,
    date TEXT NOT NULL,
    description TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    challenge_id INTEGER REFERENCES challenges(id) ON DELETE SET NULL
  );
  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    image TEXT,
    date TEXT NOT NULL,
    content TEXT NOT NULL,
    challenge_id INTEGER REFERENCES challenges(id) ON DELETE SET NULL
  );
  CREATE INDEX posts_by_date ON posts (date DESC, id DESC);
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    image TEXT,
    created TEXT NOT NULL,
    challenge_id INTEGER REFERENCES challenges(id) ON DELETE SET NULL
  );
  CREATE INDEX notifications_by_member ON notifications (member_id, created DESC, id DESC);
  CREATE TABLE badges (
    id INTEGER PRIMARY KEY,
    badge TEXT NOT NULL,
    description TEXT NOT NULL,
    image TEXT NOT NULL,
    rule TEXT NOT NULL UNIQUE
  );
  CREATE TABLE member_badges (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    badge_id INTEGER NOT NULL REFERENCES badges(id) ON DELETE CASCADE,
    awarded TEXT NOT NULL,
    PRIMARY KEY (member_id, badge_id)
  );
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    reporter_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    category_id INTEGER REFERENCES categories(id),
    comment TEXT NOT NULL,
    created TEXT NOT NULL
  );
  CREATE TABLE blocks (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    blocked_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created TEXT NOT NULL,
    PRIMARY KEY (member_id, blocked_id)
  );
  CREATE TABLE devices (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    player_id TEXT NOT NULL,
    created TEXT NOT NULL,
    PRIMARY KEY (member_id, player_id)
  );
  `,
  // Uploads remember their size for the daily limits; a push device belongs to one member, the one
  // who registered it last, and to the session it was registered with, so signing out forgets it.
  `
  ALTER TABLE uploads ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX uploads_by_member ON uploads (member_id, created);
  CREATE INDEX reports_by_reporter ON reports (reporter_id, created);
  CREATE TABLE devices_by_player (
    player_id TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    token_hash TEXT REFERENCES sessions(token_hash) ON DELETE CASCADE,
    created TEXT NOT NULL
  );
  INSERT INTO devices_by_player (player_id, member_id, token_hash, created)
    SELECT player_id, member_id, NULL, created FROM devices d
    WHERE NOT EXISTS (
      SELECT 1 FROM devices later WHERE later.player_id = d.player_id
        AND (later.created > d.created OR (later.created = d.created AND later.member_id > d.member_id))
    );
  DROP TABLE devices;
  ALTER TABLE devices_by_player RENAME TO devices;
  CREATE INDEX devices_by_session ON devices (token_hash);
  `,
  `
  ALTER TABLE sessions ADD COLUMN last_used TEXT;
  UPDATE sessions SET last_used = created;
  CREATE INDEX sessions_by_member ON sessions (member_id);
  CREATE INDEX reset_tokens_by_member ON reset_tokens (member_id);
  CREATE TABLE throttle_events (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX throttle_events_by_key ON throttle_events (scope, key, at);
  CREATE INDEX throttle_events_by_time ON throttle_events (at);
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    at TEXT NOT NULL,
    event TEXT NOT NULL,
    member_id INTEGER,
    ip TEXT,
    detail TEXT
  );
  CREATE INDEX audit_log_by_time ON audit_log (at);
  `,
  `
  CREATE TABLE health (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    checked TEXT NOT NULL
  );
  `,
  // The phone number a member may give when registering.
  `
  ALTER TABLE members ADD COLUMN phone TEXT;
  `,
];

/** The database and its journal files hold password hashes and members' data: owner only. */
const FILE_MODE = 0o600;

function restrictFiles(file: string): void {
  for (const entry of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(entry)) chmodSync(entry, FILE_MODE);
  }
}

/** Opens (or creates) the database file and brings its schema up to date. */
export function openDatabase(file: string): { db: DB; isNew: boolean } {
  // A new file is created owner-only before SQLite opens it; SQLite gives its -wal and -shm
  // files the mode of the database file.
  if (!existsSync(file)) closeSync(openSync(file, 'a', FILE_MODE));
  restrictFiles(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Set on every open: a file already in WAL mode opens with the library's WAL default (NORMAL),
  // which can lose the last acknowledged writes on a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  const isNew = version === 0;
  for (let next = version; next < migrations.length; next += 1) {
    db.transaction(() => {
      db.exec(migrations[next]);
      db.pragma(`user_version = ${next + 1}`);
    })();
  }
  restrictFiles(file);
  return { db, isNew };
}

export function nowIso(): string {
  return new Date().toISOString();
}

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
  

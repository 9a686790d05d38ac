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
  

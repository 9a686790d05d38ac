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
  ALTER INDEX devices_by_player_pkey RENAME TO devices_pkey;
  CREATE INDEX devices_by_session ON devices (token_hash);
  

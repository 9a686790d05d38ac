  -- How staff settled a report: "open" until then, "dismissed" or "suspended" (the reported member).
  ALTER TABLE reports ADD COLUMN status TEXT NOT NULL DEFAULT 'open';
  ALTER TABLE reports ADD COLUMN settled TEXT;
  ALTER TABLE reports ADD COLUMN settled_by INTEGER;
  CREATE INDEX reports_by_status ON reports (status, created);
  -- A deleted member keeps a row without personal data (a tombstone), so that the reports about
  -- them, their proofs in the network's counts and the records naming them stay sound.
  ALTER TABLE members ADD COLUMN deleted TEXT;
  -- The rankings leave tombstones out and still read the best members from the index alone.
  DROP INDEX members_by_score_covering;
  DROP INDEX members_by_base_score_covering;
  CREATE INDEX members_by_score_covering ON members (score DESC, id, name, surname, avatar, deleted);
  CREATE INDEX members_by_base_score_covering ON members (base_id, score DESC, id, name, surname, avatar, deleted);
  -- The audit log read by who acted.
  CREATE INDEX audit_log_by_member ON audit_log (member_id, id);

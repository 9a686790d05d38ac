  -- Staff of the network: "staff" or "admin" (admins also manage staff); none for members.
  ALTER TABLE members ADD COLUMN role TEXT;
  -- A suspended member cannot sign in; their tokens are ended when suspended.
  ALTER TABLE members ADD COLUMN suspended INTEGER NOT NULL DEFAULT 0;
  -- The points a proof earned, so a rejection takes back exactly those.
  ALTER TABLE participations ADD COLUMN points_awarded INTEGER;
  -- Proofs that staff rejected: the participation goes back to waiting for a proof.
  CREATE TABLE proof_rejections (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    challenge_id INTEGER NOT NULL REFERENCES challenges(id) ON DELETE CASCADE,
    proof_date TEXT NOT NULL,
    note TEXT,
    photo TEXT,
    location TEXT,
    rating INTEGER,
    points INTEGER NOT NULL,
    reason TEXT NOT NULL,
    rejected TEXT NOT NULL,
    reviewer_id INTEGER
  );
  CREATE INDEX proof_rejections_by_member ON proof_rejections (member_id);

  -- A standing proof is "not reviewed" until staff approve it (when, and who) or reject it; its
  -- points still come when it is sent. The proofs sent before this step are not reviewed either.
  ALTER TABLE participations ADD COLUMN reviewed TEXT;
  ALTER TABLE participations ADD COLUMN reviewed_by INTEGER;
  -- The review queue: the proofs no one has looked at, newest first.
  CREATE INDEX participations_to_review ON participations (proof_date) WHERE reviewed IS NULL AND proof_date IS NOT NULL;

  -- When staff retired a challenge: it leaves the members' available lists and can no longer be
  -- accepted, while its participations, proofs and the points they earned stay. None while offered.
  ALTER TABLE challenges ADD COLUMN retired_at TEXT;

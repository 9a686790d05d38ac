  -- The dashboard's figures, kept as the proofs are written (in each write's own transaction), so
  -- that reading them costs the same at any size of network: the standing proofs of each UTC day
  -- and those that staff have not reviewed yet (each challenge's count is step 20's). A proof's share is taken
  -- out of the figures as it was and put back as it is, so a proof, a review, a rejection and a
  -- deletion all keep them right.
  CREATE TABLE proofs_per_day (day TEXT PRIMARY KEY, proofs INTEGER NOT NULL);
  INSERT INTO proofs_per_day (day, proofs)
    SELECT substr(proof_date, 1, 10), COUNT(*) FROM participations WHERE proof_date IS NOT NULL
    GROUP BY substr(proof_date, 1, 10);
  INSERT INTO counters (name, value)
    SELECT 'proofs_to_review', COUNT(*) FROM participations WHERE proof_date IS NOT NULL AND reviewed IS NULL;
  CREATE TRIGGER proof_figures_insert AFTER INSERT ON participations
    WHEN NEW.proof_date IS NOT NULL
    BEGIN
      INSERT INTO proofs_per_day (day, proofs) VALUES (substr(NEW.proof_date, 1, 10), 1)
        ON CONFLICT (day) DO UPDATE SET proofs = proofs + 1;
      UPDATE counters SET value = value + 1 WHERE name = 'proofs_to_review' AND NEW.reviewed IS NULL;
    END;
  CREATE TRIGGER proof_figures_update_old AFTER UPDATE OF proof_date, reviewed ON participations
    WHEN OLD.proof_date IS NOT NULL
    BEGIN
      UPDATE proofs_per_day SET proofs = proofs - 1 WHERE day = substr(OLD.proof_date, 1, 10);
      UPDATE counters SET value = value - 1 WHERE name = 'proofs_to_review' AND OLD.reviewed IS NULL;
    END;
  CREATE TRIGGER proof_figures_update_new AFTER UPDATE OF proof_date, reviewed ON participations
    WHEN NEW.proof_date IS NOT NULL
    BEGIN
      INSERT INTO proofs_per_day (day, proofs) VALUES (substr(NEW.proof_date, 1, 10), 1)
        ON CONFLICT (day) DO UPDATE SET proofs = proofs + 1;
      UPDATE counters SET value = value + 1 WHERE name = 'proofs_to_review' AND NEW.reviewed IS NULL;
    END;
  CREATE TRIGGER proof_figures_delete AFTER DELETE ON participations
    WHEN OLD.proof_date IS NOT NULL
    BEGIN
      UPDATE proofs_per_day SET proofs = proofs - 1 WHERE day = substr(OLD.proof_date, 1, 10);
      UPDATE counters SET value = value - 1 WHERE name = 'proofs_to_review' AND OLD.reviewed IS NULL;
    END;
  -- The members the dashboard counts (no staff role, not deleted), counted along an index of theirs.
  CREATE INDEX members_counted ON members (id) WHERE role IS NULL AND deleted IS NULL;
  -- The console's list of proofs in order of their time, read along these indexes alone.
  CREATE INDEX participations_by_proof_key ON participations (proof_date, member_id, challenge_id)
    WHERE proof_date IS NOT NULL;
  CREATE INDEX proof_rejections_by_proof_key ON proof_rejections (proof_date, member_id, challenge_id, id);

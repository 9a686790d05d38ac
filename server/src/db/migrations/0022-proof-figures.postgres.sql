  -- The dashboard's figures, kept as the proofs are written (in each write's own transaction), so
  -- that reading them costs the same at any size of network: the standing proofs of each UTC day
  -- and those that staff have not reviewed yet (each challenge's count is step 20's). A proof's share is taken
  -- out of the figures as it was and put back as it is, so a proof, a review, a rejection and a
  -- deletion all keep them right. Once per statement, so that a statement writing many proofs (the
  -- generator) changes each figure once.
  CREATE TABLE proofs_per_day (day text PRIMARY KEY, proofs bigint NOT NULL);
  INSERT INTO proofs_per_day (day, proofs)
    SELECT substr(proof_date, 1, 10), COUNT(*) FROM participations WHERE proof_date IS NOT NULL
    GROUP BY substr(proof_date, 1, 10);
  INSERT INTO counters (name, value)
    SELECT 'proofs_to_review', COUNT(*) FROM participations WHERE proof_date IS NOT NULL AND reviewed IS NULL;
  CREATE FUNCTION proof_figures_counted() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    -- Each proof's share: +1 as it is now, -1 as it was. A transition table exists only for the
    -- kinds of write that have it, so the statements name only those (fixed texts).
    changes text := CASE TG_OP
      WHEN 'INSERT' THEN 'SELECT proof_date, reviewed, 1 AS share FROM new_rows'
      WHEN 'DELETE' THEN 'SELECT proof_date, reviewed, -1 AS share FROM old_rows'
      ELSE 'SELECT proof_date, reviewed, 1 AS share FROM new_rows'
        || ' UNION ALL SELECT proof_date, reviewed, -1 FROM old_rows'
    END;
    delta bigint;
  BEGIN
    EXECUTE 'WITH c AS (' || changes || ') INSERT INTO proofs_per_day AS d (day, proofs)'
      || ' SELECT substr(proof_date, 1, 10), SUM(share) FROM c WHERE proof_date IS NOT NULL'
      || ' GROUP BY 1 HAVING SUM(share) <> 0 ORDER BY 1'
      || ' ON CONFLICT (day) DO UPDATE SET proofs = d.proofs + EXCLUDED.proofs';
    EXECUTE 'WITH c AS (' || changes || ') SELECT COALESCE(SUM(share), 0) FROM c'
      || ' WHERE proof_date IS NOT NULL AND reviewed IS NULL' INTO delta;
    -- A write that changes no proof (an acceptance) leaves the figure's row alone.
    IF delta <> 0 THEN
      UPDATE counters SET value = value + delta WHERE name = 'proofs_to_review';
    END IF;
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER proof_figures_insert AFTER INSERT ON participations
    REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION proof_figures_counted();
  CREATE TRIGGER proof_figures_update AFTER UPDATE ON participations
    REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION proof_figures_counted();
  CREATE TRIGGER proof_figures_delete AFTER DELETE ON participations
    REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION proof_figures_counted();
  -- The members the dashboard counts (no staff role, not deleted), counted along an index of theirs.
  CREATE INDEX members_counted ON members (id) WHERE role IS NULL AND deleted IS NULL;
  -- The console's list of proofs in order of their time, read along these indexes alone.
  CREATE INDEX participations_by_proof_key ON participations (proof_date, member_id, challenge_id)
    WHERE proof_date IS NOT NULL;
  CREATE INDEX proof_rejections_by_proof_key ON proof_rejections (proof_date, member_id, challenge_id, id);

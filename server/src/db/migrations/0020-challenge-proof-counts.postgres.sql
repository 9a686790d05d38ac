  -- Each challenge's count of standing proofs, kept as a figure like the network's: each write of a
  -- proof or of its rejection changes it in the write's own transaction, so the console's list of
  -- the challenges proved most reads a few rows at any size instead of counting every proof.
  -- Once per statement, so that a statement writing many proofs (the generator) changes each once.
  CREATE TABLE challenge_proofs (challenge_id integer PRIMARY KEY, proofs bigint NOT NULL);
  INSERT INTO challenge_proofs (challenge_id, proofs)
    SELECT challenge_id, COUNT(*) FROM participations WHERE proof_date IS NOT NULL GROUP BY challenge_id;
  CREATE INDEX challenge_proofs_most ON challenge_proofs (proofs DESC, challenge_id);
  CREATE FUNCTION challenge_proofs_counted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      INSERT INTO challenge_proofs (challenge_id, proofs)
        SELECT challenge_id, COUNT(*) FROM new_rows WHERE proof_date IS NOT NULL GROUP BY challenge_id
        ON CONFLICT (challenge_id) DO UPDATE SET proofs = challenge_proofs.proofs + EXCLUDED.proofs;
    ELSIF TG_OP = 'DELETE' THEN
      INSERT INTO challenge_proofs (challenge_id, proofs)
        SELECT challenge_id, -COUNT(*) FROM old_rows WHERE proof_date IS NOT NULL GROUP BY challenge_id
        ON CONFLICT (challenge_id) DO UPDATE SET proofs = challenge_proofs.proofs + EXCLUDED.proofs;
    ELSE
      -- A write that changes no proof (an acceptance, a review) leaves the figures' rows alone.
      INSERT INTO challenge_proofs (challenge_id, proofs)
        SELECT challenge_id, SUM(change) FROM (
          SELECT challenge_id, 1 AS change FROM new_rows WHERE proof_date IS NOT NULL
          UNION ALL
          SELECT challenge_id, -1 AS change FROM old_rows WHERE proof_date IS NOT NULL
        ) AS changes GROUP BY challenge_id HAVING SUM(change) <> 0
        ON CONFLICT (challenge_id) DO UPDATE SET proofs = challenge_proofs.proofs + EXCLUDED.proofs;
    END IF;
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER challenge_proofs_counted_insert AFTER INSERT ON participations
    REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION challenge_proofs_counted();
  CREATE TRIGGER challenge_proofs_counted_update AFTER UPDATE ON participations
    REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION challenge_proofs_counted();
  CREATE TRIGGER challenge_proofs_counted_delete AFTER DELETE ON participations
    REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION challenge_proofs_counted();

  -- Each challenge's count of standing proofs, kept as a figure like the network's: each write of a
  -- proof or of its rejection changes it in the write's own transaction, so the console's list of
  -- the challenges proved most reads a few rows at any size instead of counting every proof.
  CREATE TABLE challenge_proofs (challenge_id INTEGER PRIMARY KEY, proofs INTEGER NOT NULL);
  INSERT INTO challenge_proofs (challenge_id, proofs)
    SELECT challenge_id, COUNT(*) FROM participations WHERE proof_date IS NOT NULL GROUP BY challenge_id;
  CREATE INDEX challenge_proofs_most ON challenge_proofs (proofs DESC, challenge_id);
  CREATE TRIGGER challenge_proofs_insert AFTER INSERT ON participations
    WHEN NEW.proof_date IS NOT NULL
    BEGIN
      INSERT INTO challenge_proofs (challenge_id, proofs) VALUES (NEW.challenge_id, 1)
        ON CONFLICT (challenge_id) DO UPDATE SET proofs = proofs + 1;
    END;
  CREATE TRIGGER challenge_proofs_update AFTER UPDATE OF proof_date ON participations
    WHEN (OLD.proof_date IS NULL) <> (NEW.proof_date IS NULL)
    BEGIN
      INSERT INTO challenge_proofs (challenge_id, proofs)
        VALUES (NEW.challenge_id, CASE WHEN NEW.proof_date IS NULL THEN -1 ELSE 1 END)
        ON CONFLICT (challenge_id) DO UPDATE SET proofs = proofs + excluded.proofs;
    END;
  CREATE TRIGGER challenge_proofs_delete AFTER DELETE ON participations
    WHEN OLD.proof_date IS NOT NULL
    BEGIN UPDATE challenge_proofs SET proofs = proofs - 1 WHERE challenge_id = OLD.challenge_id; END;

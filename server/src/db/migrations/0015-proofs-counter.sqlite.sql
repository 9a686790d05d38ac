  -- The network's count of standing proofs, kept as a figure: each write of a proof or of its
  -- rejection changes it in the write's own transaction, so reading it costs the same at any size.
  CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
  INSERT INTO counters (name, value)
    SELECT 'proofs', COUNT(*) FROM participations WHERE proof_date IS NOT NULL;
  CREATE TRIGGER proofs_counted_insert AFTER INSERT ON participations
    WHEN NEW.proof_date IS NOT NULL
    BEGIN UPDATE counters SET value = value + 1 WHERE name = 'proofs'; END;
  CREATE TRIGGER proofs_counted_update AFTER UPDATE OF proof_date ON participations
    WHEN (OLD.proof_date IS NULL) <> (NEW.proof_date IS NULL)
    BEGIN
      UPDATE counters SET value = value + CASE WHEN NEW.proof_date IS NULL THEN -1 ELSE 1 END
        WHERE name = 'proofs';
    END;
  CREATE TRIGGER proofs_counted_delete AFTER DELETE ON participations
    WHEN OLD.proof_date IS NOT NULL
    BEGIN UPDATE counters SET value = value - 1 WHERE name = 'proofs'; END;

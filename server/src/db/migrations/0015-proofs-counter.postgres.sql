  -- The network's count of standing proofs, kept as a figure: each write of a proof or of its
  -- rejection changes it in the write's own transaction, so reading it costs the same at any size.
  -- Once per statement, so that a statement writing many proofs (the generator) changes it once.
  CREATE TABLE counters (name text PRIMARY KEY, value bigint NOT NULL);
  INSERT INTO counters (name, value)
    SELECT 'proofs', COUNT(*) FROM participations WHERE proof_date IS NOT NULL;
  CREATE FUNCTION proofs_counted() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    delta bigint := 0;
    found bigint;
  BEGIN
    IF TG_OP IN ('INSERT', 'UPDATE') THEN
      SELECT COUNT(*) INTO found FROM new_rows WHERE proof_date IS NOT NULL;
      delta := delta + found;
    END IF;
    IF TG_OP IN ('UPDATE', 'DELETE') THEN
      SELECT COUNT(*) INTO found FROM old_rows WHERE proof_date IS NOT NULL;
      delta := delta - found;
    END IF;
    -- A write that changes no proof (an acceptance, a review) leaves the figure's row alone.
    IF delta <> 0 THEN
      UPDATE counters SET value = value + delta WHERE name = 'proofs';
    END IF;
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER proofs_counted_insert AFTER INSERT ON participations
    REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION proofs_counted();
  CREATE TRIGGER proofs_counted_update AFTER UPDATE ON participations
    REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION proofs_counted();
  CREATE TRIGGER proofs_counted_delete AFTER DELETE ON participations
    REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION proofs_counted();

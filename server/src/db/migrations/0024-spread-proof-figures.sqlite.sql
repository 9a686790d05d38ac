  -- The network's figures take a slot column, as on PostgreSQL, where each figure is spread over
  -- several rows so that concurrent proofs do not wait for each other's commit. SQLite writes one
  -- transaction at a time anyway, so here every figure keeps its one row, in slot 0. The triggers
  -- that write the figures are made again around the tables' new keys.
  DROP TRIGGER proofs_counted_insert;
  DROP TRIGGER proofs_counted_update;
  DROP TRIGGER proofs_counted_delete;
  DROP TRIGGER proof_figures_insert;
  DROP TRIGGER proof_figures_update_old;
  DROP TRIGGER proof_figures_update_new;
  DROP TRIGGER proof_figures_delete;
  CREATE TABLE counters_spread (
    name TEXT NOT NULL,
    value INTEGER NOT NULL,
    shard INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (name, shard)
  );
  INSERT INTO counters_spread (name, value, shard) SELECT name, value, 0 FROM counters;
  DROP TABLE counters;
  ALTER TABLE counters_spread RENAME TO counters;
  CREATE TABLE proofs_per_day_spread (
    day TEXT NOT NULL,
    proofs INTEGER NOT NULL,
    shard INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (day, shard)
  );
  INSERT INTO proofs_per_day_spread (day, proofs, shard) SELECT day, proofs, 0 FROM proofs_per_day;
  DROP TABLE proofs_per_day;
  ALTER TABLE proofs_per_day_spread RENAME TO proofs_per_day;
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
  CREATE TRIGGER proof_figures_insert AFTER INSERT ON participations
    WHEN NEW.proof_date IS NOT NULL
    BEGIN
      INSERT INTO proofs_per_day (day, proofs) VALUES (substr(NEW.proof_date, 1, 10), 1)
        ON CONFLICT (day, shard) DO UPDATE SET proofs = proofs + 1;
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
        ON CONFLICT (day, shard) DO UPDATE SET proofs = proofs + 1;
      UPDATE counters SET value = value + 1 WHERE name = 'proofs_to_review' AND NEW.reviewed IS NULL;
    END;
  CREATE TRIGGER proof_figures_delete AFTER DELETE ON participations
    WHEN OLD.proof_date IS NOT NULL
    BEGIN
      UPDATE proofs_per_day SET proofs = proofs - 1 WHERE day = substr(OLD.proof_date, 1, 10);
      UPDATE counters SET value = value - 1 WHERE name = 'proofs_to_review' AND OLD.reviewed IS NULL;
    END;

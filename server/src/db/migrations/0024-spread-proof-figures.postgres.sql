  -- The network's figures (its standing proofs, those to review, each day's) are spread over up to
  -- 32 rows each, one per slot. A proof's transaction holds the rows it changed until it commits,
  -- so with one row per figure every proof in the network waited for the one before it to commit;
  -- now each connection writes to its own slot (its server process's id modulo 32), and a figure
  -- is the sum of its slots.
  ALTER TABLE counters ADD COLUMN shard integer NOT NULL DEFAULT 0;
  ALTER TABLE counters DROP CONSTRAINT counters_pkey;
  ALTER TABLE counters ADD PRIMARY KEY (name, shard);
  ALTER TABLE proofs_per_day ADD COLUMN shard integer NOT NULL DEFAULT 0;
  ALTER TABLE proofs_per_day DROP CONSTRAINT proofs_per_day_pkey;
  ALTER TABLE proofs_per_day ADD PRIMARY KEY (day, shard);
  CREATE OR REPLACE FUNCTION proofs_counted() RETURNS trigger LANGUAGE plpgsql AS $$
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
    -- A write that changes no proof (an acceptance, a review) leaves the figure's rows alone.
    IF delta <> 0 THEN
      INSERT INTO counters AS c (name, shard, value) VALUES ('proofs', pg_backend_pid() % 32, delta)
        ON CONFLICT (name, shard) DO UPDATE SET value = c.value + EXCLUDED.value;
    END IF;
    RETURN NULL;
  END
  $$;
  CREATE OR REPLACE FUNCTION proof_figures_counted() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    -- Each proof's share: +1 as it is now, -1 as it was. A transition table exists only for the
    -- kinds of write that have it, so the statements name only those (fixed texts).
    changes text := CASE TG_OP
      WHEN 'INSERT' THEN 'SELECT proof_date, reviewed, 1 AS share FROM new_rows'
      WHEN 'DELETE' THEN 'SELECT proof_date, reviewed, -1 AS share FROM old_rows'
      ELSE 'SELECT proof_date, reviewed, 1 AS share FROM new_rows'
        || ' UNION ALL SELECT proof_date, reviewed, -1 FROM old_rows'
    END;
    slot integer := pg_backend_pid() % 32;
    delta bigint;
  BEGIN
    EXECUTE 'WITH c AS (' || changes || ') INSERT INTO proofs_per_day AS d (day, shard, proofs)'
      || ' SELECT substr(proof_date, 1, 10), $1, SUM(share) FROM c WHERE proof_date IS NOT NULL'
      || ' GROUP BY 1 HAVING SUM(share) <> 0 ORDER BY 1'
      || ' ON CONFLICT (day, shard) DO UPDATE SET proofs = d.proofs + EXCLUDED.proofs' USING slot;
    EXECUTE 'WITH c AS (' || changes || ') SELECT COALESCE(SUM(share), 0) FROM c'
      || ' WHERE proof_date IS NOT NULL AND reviewed IS NULL' INTO delta;
    -- A write that changes no proof (an acceptance) leaves the figure's rows alone.
    IF delta <> 0 THEN
      INSERT INTO counters AS c (name, shard, value) VALUES ('proofs_to_review', slot, delta)
        ON CONFLICT (name, shard) DO UPDATE SET value = c.value + EXCLUDED.value;
    END IF;
    RETURN NULL;
  END
  $$;

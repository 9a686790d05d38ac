  -- The record a console line is about ("members/12" of "members/12 to admin"), so that a record's
  -- page reads its own lines from an index instead of every line of the log.
  ALTER TABLE audit_log ADD COLUMN record TEXT;
  UPDATE audit_log
    SET record = CASE WHEN instr(detail, ' ') > 0 THEN substr(detail, 1, instr(detail, ' ') - 1) ELSE detail END
    WHERE event LIKE 'console:%';
  CREATE INDEX audit_log_by_record ON audit_log (record, id);

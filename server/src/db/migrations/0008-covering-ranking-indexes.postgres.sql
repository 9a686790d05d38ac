  -- The rankings' indexes also hold the columns a ranking answers with, so a list of the best
  -- members can be read from the index alone, without a look-up in the table for each of its rows.
  CREATE INDEX members_by_score_covering ON members (score DESC, id) INCLUDE (name, surname, avatar);
  CREATE INDEX members_by_base_score_covering ON members (base_id, score DESC, id) INCLUDE (name, surname, avatar);
  DROP INDEX members_by_score;
  DROP INDEX members_by_base_score;

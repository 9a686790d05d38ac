  -- The rankings hold only the members who are ranked: no deleted or suspended member, and no staff
  -- account that is not also a member of a base. Their indexes hold just those rows, still in order
  -- and with the columns a ranking answers with and is chosen by (SQLite reads a row from the index
  -- alone only when the index holds every column the query names).
  DROP INDEX members_by_score_covering;
  DROP INDEX members_by_base_score_covering;
  CREATE INDEX members_by_score_covering ON members (score DESC, id, name, surname, avatar, deleted, suspended, role, base_id)
    WHERE deleted IS NULL AND suspended = 0 AND (role IS NULL OR base_id IS NOT NULL);
  CREATE INDEX members_by_base_score_covering ON members (base_id, score DESC, id, name, surname, avatar, deleted, suspended, role)
    WHERE deleted IS NULL AND suspended = 0 AND (role IS NULL OR base_id IS NOT NULL);
  -- A challenge's `category_id` is its kind (1 team, 2 single, 3 flash, 0 none) and
  -- `sub_category_id` its category. Challenges written by the console before it kept the two apart
  -- have a category's id as their kind and no category: the id moves to its place, the kind to none.
  UPDATE challenges SET sub_category_id = category_id, category_id = 0
    WHERE sub_category_id IS NULL AND category_id IN (SELECT id FROM categories WHERE type = 'challenge');

  -- Rankings read members best first, in all, in one base or in one base's country; the lists of
  -- one team and of one challenge's participants find their rows without reading every member.
  CREATE INDEX members_by_score ON members (score DESC, id);
  CREATE INDEX members_by_base_score ON members (base_id, score DESC, id);
  CREATE INDEX members_by_team ON members (team_id);
  CREATE INDEX bases_by_country ON bases (country);
  CREATE INDEX participations_by_challenge ON participations (challenge_id);
  CREATE INDEX blocks_by_blocked ON blocks (blocked_id);
  -- The available challenges, newest first, without sorting them on every call.
  CREATE INDEX challenges_by_created ON challenges (created DESC, id DESC);

  -- The sweep of unused uploads asks, for each upload, whether any record names it: each column
  -- that holds a picture has an index of the rows that name one.
  CREATE INDEX participations_by_photo ON participations (photo) WHERE photo IS NOT NULL;
  CREATE INDEX proof_rejections_by_photo ON proof_rejections (photo) WHERE photo IS NOT NULL;
  CREATE INDEX members_by_avatar ON members (avatar) WHERE avatar IS NOT NULL;
  CREATE INDEX teams_by_image ON teams (image) WHERE image IS NOT NULL;
  CREATE INDEX categories_by_map_icon ON categories (map_icon) WHERE map_icon IS NOT NULL;
  CREATE INDEX challenges_by_image ON challenges (image) WHERE image IS NOT NULL;
  CREATE INDEX events_by_image ON events (image) WHERE image IS NOT NULL;
  CREATE INDEX posts_by_image ON posts (image) WHERE image IS NOT NULL;
  CREATE INDEX notifications_by_image ON notifications (image) WHERE image IS NOT NULL;
  CREATE INDEX notification_sends_by_image ON notification_sends (image) WHERE image IS NOT NULL;
  -- The sweep walks the uploads older than a day in batches, oldest first.
  CREATE INDEX uploads_by_created ON uploads (created, name);

  -- When staff withdrew a send from the members' lists; none while it stands.
  ALTER TABLE notification_sends ADD COLUMN withdrawn TEXT;

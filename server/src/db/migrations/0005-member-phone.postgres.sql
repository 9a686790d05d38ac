  -- The phone number a member may give when registering.
  ALTER TABLE members ADD COLUMN phone TEXT;

  -- A member's phones are looked up by the member (a push to them, a batch of a send): without
  -- this index each look-up read every registered phone.
  CREATE INDEX devices_by_member ON devices (member_id);

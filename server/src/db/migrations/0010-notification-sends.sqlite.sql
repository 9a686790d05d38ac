  -- A notification as staff sent it: its audience, and what the push service was given. Each
  -- member's copy in `notifications` names the send it came from (none for the service's own).
  CREATE TABLE notification_sends (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    image TEXT,
    challenge_id INTEGER,
    audience TEXT NOT NULL,
    audience_id INTEGER,
    recipients INTEGER NOT NULL,
    devices INTEGER NOT NULL DEFAULT 0,
    push TEXT NOT NULL,
    created TEXT NOT NULL,
    staff_id INTEGER
  );
  ALTER TABLE notifications ADD COLUMN send_id INTEGER REFERENCES notification_sends(id);
  CREATE INDEX notifications_by_send ON notifications (send_id);

  -- A send is stored by batches of members; whether a member of the batch has it already is one
  -- look-up of this index, where the index of the send alone made it a walk of the send's rows.
  DROP INDEX notifications_by_send;
  CREATE INDEX notifications_by_send ON notifications (send_id, member_id);

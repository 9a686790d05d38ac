  -- A proof's identifier made on the member's device, and the answer its first request got: a
  -- repeat of the request (its answer was lost on the way) is answered the same, and never makes
  -- a second proof. A refusal is kept too, so that a repeat is never judged anew.
  CREATE TABLE proof_requests (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    client_id TEXT NOT NULL,
    challenge_id INTEGER NOT NULL REFERENCES challenges(id) ON DELETE CASCADE,
    -- Why the proof was refused; none when it was taken.
    refusal TEXT,
    created TEXT NOT NULL,
    PRIMARY KEY (member_id, client_id)
  );

-- First replies of writes sent with an Idempotency-Key: a repeat of the key gets the same reply
-- and changes nothing.
CREATE TABLE idempotency_keys (
  -- the user's id as text; '' for sign-ups, where the key alone names the request
  owner        TEXT    NOT NULL,
  -- digest of the key; the key itself is not kept
  key_hash     TEXT    NOT NULL,
  -- method and route, e.g. "POST /vyx/order/submitOrder"
  operation    TEXT    NOT NULL,
  -- digest of the key with the query and body, so a key cannot be reused for other content
  fingerprint  TEXT    NOT NULL,
  -- the reply, sealed with a secret drawn from the key and the content; all three NULL while
  -- the first request is being carried out
  status       INTEGER,
  content_type TEXT,
  body         TEXT,
  created_at   INTEGER NOT NULL,
  PRIMARY KEY (owner, key_hash)
);

-- Keys are kept for a day.
CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);

-- Delivery addresses and real-name records, each kept per user with at most one default.

CREATE TABLE addresses (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name          TEXT    NOT NULL,
  phone         TEXT    NOT NULL,
  province      TEXT    NOT NULL,
  city          TEXT    NOT NULL,
  district      TEXT    NOT NULL,
  address       TEXT    NOT NULL,
  -- the district's code followed by "000000"; empty when the app sent none
  district_code TEXT    NOT NULL DEFAULT '',
  is_default    INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at    INTEGER NOT NULL
);

CREATE INDEX addresses_user ON addresses (user_id, is_default, id);
CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1;

CREATE TABLE authentications (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name            TEXT    NOT NULL,
  identity_number TEXT    NOT NULL,
  phone           TEXT    NOT NULL,
  -- picture addresses as the upload returned them
  card_front      TEXT    NOT NULL,
  card_verso      TEXT    NOT NULL,
  is_default      INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at      INTEGER NOT NULL
);

CREATE INDEX authentications_user ON authentications (user_id, is_default, id);
CREATE UNIQUE INDEX authentications_one_default ON authentications (user_id) WHERE is_default = 1;

-- Accounts, sessions and dictionaries.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  phone         TEXT    NOT NULL UNIQUE,
  password_hash TEXT    NOT NULL,
  -- 0 customer, 1 partner, 2 sharer
  user_type     INTEGER NOT NULL DEFAULT 0 CHECK (user_type IN (0, 1, 2)),
  -- own invitation code; only partners and sharers have one
  code          TEXT    UNIQUE,
  -- the code this user is bound to (NULL while unbound)
  bind_code     TEXT    REFERENCES users (code),
  nick_name     TEXT    NOT NULL DEFAULT '',
  avatar        TEXT    NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  -- partner application: -1 none, 0 under review, 1 approved, 2 refused
  share_status  INTEGER NOT NULL DEFAULT -1 CHECK (share_status IN (-1, 0, 1, 2)),
  shop_name     TEXT    NOT NULL DEFAULT '',
  shop_phone    TEXT    NOT NULL DEFAULT '',
  banner        TEXT    NOT NULL DEFAULT '',
  kf_type       INTEGER NOT NULL DEFAULT 1,
  kf_id         TEXT    NOT NULL DEFAULT '',
  wx_kf         TEXT    NOT NULL DEFAULT '',
  end_date      TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);

CREATE INDEX users_bind_code ON users (bind_code);

-- Only a digest of each token is kept, so the table alone signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE dicts (
  id    INTEGER PRIMARY KEY,
  value TEXT    NOT NULL
);

-- What happened to a user's orders, refunds, cash-outs and application, kept for their inbox;
-- and the goods each user keeps for later.

CREATE TABLE messages (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 1 shipped, 2 refund answered, 3 tax order due, 4 cash-out answered, 5 application answered,
  -- 6 a customer's order paid (for the shop)
  type        INTEGER NOT NULL CHECK (type BETWEEN 1 AND 6),
  title       TEXT    NOT NULL,
  content     TEXT    NOT NULL,
  -- what the message is about; NULL where it names none
  order_id    INTEGER REFERENCES orders (id) ON DELETE SET NULL,
  cash_out_id INTEGER REFERENCES cash_outs (id) ON DELETE SET NULL,
  is_read     INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at  INTEGER NOT NULL
);

CREATE INDEX messages_user ON messages (user_id, created_at, id);
CREATE INDEX messages_unread ON messages (user_id) WHERE is_read = 0;

CREATE TABLE collects (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);

CREATE INDEX collects_user ON collects (user_id, created_at);

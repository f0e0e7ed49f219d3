-- After-sales money: a refund takes back what the order earned, so a balance may go below zero;
-- a refused refund gives the order back to the state it had when the refund was asked.
-- SQLite cannot drop a CHECK in place: users and money_entries are rebuilt, column for column
-- (the migration runs with foreign keys off and is checked before it commits).

CREATE TABLE users_new (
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
  -- below zero when a refund took back earnings the shop had already drawn
  balance_cents INTEGER NOT NULL DEFAULT 0,
  -- partner application: -1 none, 0 under review, 1 approved, 2 refused
  share_status  INTEGER NOT NULL DEFAULT -1 CHECK (share_status IN (-1, 0, 1, 2)),
  shop_name     TEXT    NOT NULL DEFAULT '',
  shop_phone    TEXT    NOT NULL DEFAULT '',
  banner        TEXT    NOT NULL DEFAULT '',
  kf_type       INTEGER NOT NULL DEFAULT 1,
  kf_id         TEXT    NOT NULL DEFAULT '',
  wx_kf         TEXT    NOT NULL DEFAULT '',
  end_date      TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  closure       TEXT    NOT NULL DEFAULT 'open' CHECK (closure IN ('open', 'closing', 'closed')),
  closure_requested_at INTEGER
);
INSERT INTO users_new SELECT id, phone, password_hash, user_type, code, bind_code, nick_name, avatar, balance_cents, share_status,
  shop_name, shop_phone, banner, kf_type, kf_id, wx_kf, end_date, created_at, closure, closure_requested_at FROM users;
DROP TABLE users;
ALTER TABLE users_new RENAME TO users;
CREATE INDEX users_bind_code ON users (bind_code);

CREATE TABLE money_entries_new (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 2 income, 1 outgoing
  type            INTEGER NOT NULL CHECK (type IN (1, 2)),
  -- 'order' (earnings) and 'refund' (earnings taken back) count in the totals; 'cashout', 'cashout_back'
  kind            TEXT    NOT NULL CHECK (kind IN ('order', 'refund', 'cashout', 'cashout_back')),
  amount_cents    INTEGER NOT NULL CHECK (amount_cents >= 0),
  content         TEXT    NOT NULL,
  title           TEXT    NOT NULL,
  -- the partner or sharer the entry names, as they were then
  named_user_type INTEGER NOT NULL,
  named_user_name TEXT    NOT NULL,
  order_id        INTEGER REFERENCES orders (id) ON DELETE SET NULL,
  cash_out_id     INTEGER REFERENCES cash_outs (id) ON DELETE SET NULL,
  created_at      INTEGER NOT NULL
);
INSERT INTO money_entries_new SELECT id, user_id, type, kind, amount_cents, content, title, named_user_type, named_user_name,
  order_id, cash_out_id, created_at FROM money_entries;
DROP TABLE money_entries;
ALTER TABLE money_entries_new RENAME TO money_entries;
CREATE INDEX money_entries_user ON money_entries (user_id, created_at, id);
-- An order pays each of its earners once, and takes it back at most once.
CREATE UNIQUE INDEX money_entries_order_once ON money_entries (order_id, user_id) WHERE kind = 'order';
CREATE UNIQUE INDEX money_entries_refund_once ON money_entries (order_id, user_id) WHERE kind = 'refund';

-- The state (1 paid, 2 shipped, 3 received) an order had when its refund was asked; a refusal returns it.
ALTER TABLE orders ADD COLUMN refund_from INTEGER CHECK (refund_from IN (1, 2, 3));
-- Refunds asked before it was kept: receipt and shipment times tell the state exactly.
UPDATE orders SET refund_from = CASE WHEN success_at IS NOT NULL THEN 3 WHEN send_at IS NOT NULL THEN 2 ELSE 1 END
  WHERE status = 5 AND parent_id IS NULL;

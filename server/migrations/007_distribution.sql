-- Shops of partners and sharers: what they sell, their notes on orders, partner applications,
-- earnings and cash-outs.

-- Goods a shop has taken off sale; every other goods of the platform is on sale in it.
CREATE TABLE shop_goods_off (
  shop_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  goods_id     INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  PRIMARY KEY (shop_user_id, goods_id)
);

-- The shop's own note on a customer's order.
ALTER TABLE orders ADD COLUMN kf_remake TEXT NOT NULL DEFAULT '';

CREATE TABLE share_applications (
  id                  INTEGER PRIMARY KEY,
  user_id             INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name                TEXT    NOT NULL,
  phone               TEXT    NOT NULL,
  email               TEXT    NOT NULL,
  address             TEXT    NOT NULL,
  -- picture addresses as the upload returned them
  identity_card_front TEXT    NOT NULL,
  identity_card_verso TEXT    NOT NULL,
  sub_bank            TEXT    NOT NULL,
  bank_card           TEXT    NOT NULL,
  account_name        TEXT    NOT NULL,
  remake              TEXT    NOT NULL DEFAULT '',
  -- 0 under review, 1 approved, 2 refused
  status              INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at          INTEGER NOT NULL,
  reviewed_at         INTEGER
);

CREATE INDEX share_applications_user ON share_applications (user_id, id);
-- One application under review per user.
CREATE UNIQUE INDEX share_applications_one_open ON share_applications (user_id) WHERE status = 0;

CREATE TABLE cash_outs (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  price_cents      INTEGER NOT NULL CHECK (price_cents > 0),
  commission_cents INTEGER NOT NULL DEFAULT 0 CHECK (commission_cents >= 0),
  to_price_cents   INTEGER NOT NULL CHECK (to_price_cents >= 0),
  name             TEXT    NOT NULL,
  bank             TEXT    NOT NULL,
  bank_card        TEXT    NOT NULL,
  -- 1 bank transfer
  type             INTEGER NOT NULL DEFAULT 1,
  -- 0 under review, 1 paid, 2 refused
  status           INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  -- the payment voucher, a path under /vyx/file/upload
  image_path       TEXT    NOT NULL DEFAULT '',
  created_at       INTEGER NOT NULL,
  reviewed_at      INTEGER
);

CREATE INDEX cash_outs_user ON cash_outs (user_id, created_at, id);

-- Every change of a balance, newest read first.
CREATE TABLE money_entries (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 2 income, 1 outgoing
  type            INTEGER NOT NULL CHECK (type IN (1, 2)),
  -- 'order' (earnings, counted in the totals), 'cashout', 'cashout_back'
  kind            TEXT    NOT NULL CHECK (kind IN ('order', 'cashout', 'cashout_back')),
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

CREATE INDEX money_entries_user ON money_entries (user_id, created_at, id);
-- An order pays each of its earners once.
CREATE UNIQUE INDEX money_entries_order_once ON money_entries (order_id, user_id) WHERE kind = 'order';

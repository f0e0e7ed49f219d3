-- Orders with their lines, parcels and traces; tax orders of cross-border goods; payments.

CREATE TABLE orders (
  id                  INTEGER PRIMARY KEY,
  order_num           TEXT    UNIQUE,
  user_id             INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- the goods order a tax order belongs to; NULL for goods orders
  parent_id           INTEGER REFERENCES orders (id) ON DELETE CASCADE,
  -- whose prices the customer paid (NULL: the platform's)
  shop_user_id        INTEGER REFERENCES users (id) ON DELETE SET NULL,
  -- 0 unpaid, 1 paid, 2 shipped, 3 received, 4 cancelled, 5 refunding
  status              INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 5),
  -- -1 none, 0 in hand, 1 refunded, 2 refused, 3 shop agrees, 4 shop refuses, 5 failed
  refund_status       INTEGER NOT NULL DEFAULT -1 CHECK (refund_status BETWEEN -1 AND 5),
  refund_cents        INTEGER CHECK (refund_cents >= 0),
  admin_msg           TEXT    NOT NULL DEFAULT '',
  refund_msg          TEXT    NOT NULL DEFAULT '',
  sum_cents           INTEGER NOT NULL CHECK (sum_cents >= 0),
  shipping_cents      INTEGER NOT NULL DEFAULT 0 CHECK (shipping_cents >= 0),
  pay_cents           INTEGER NOT NULL CHECK (pay_cents >= 0),
  -- stored picture paths joined with ","; empty until sent
  prescription        TEXT    NOT NULL DEFAULT '',
  -- the records used for the order, as they were then (JSON text)
  address_info        TEXT    NOT NULL DEFAULT '',
  authentication_info TEXT    NOT NULL DEFAULT '',
  remake              TEXT    NOT NULL DEFAULT '',
  express             TEXT    NOT NULL DEFAULT '',
  express_code        TEXT    NOT NULL DEFAULT '',
  express2            TEXT    NOT NULL DEFAULT '',
  express_code2       TEXT    NOT NULL DEFAULT '',
  express3            TEXT    NOT NULL DEFAULT '',
  express_code3       TEXT    NOT NULL DEFAULT '',
  -- 2 paid in the cashier, 3 from the app
  pay_type            INTEGER,
  refund_order_num    TEXT,
  created_at          INTEGER NOT NULL,
  pay_at              INTEGER,
  send_at             INTEGER,
  success_at          INTEGER,
  urge_at             INTEGER,
  refund_at           INTEGER
);

CREATE INDEX orders_user ON orders (user_id, parent_id, status, created_at);
CREATE INDEX orders_parent ON orders (parent_id);

CREATE TABLE order_goods (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  position      INTEGER NOT NULL,
  goods_id      INTEGER NOT NULL,
  sku_id        INTEGER NOT NULL,
  goods_name    TEXT    NOT NULL,
  -- a stored picture path, as the goods had it then
  goods_picture TEXT    NOT NULL DEFAULT '',
  sku_message   TEXT    NOT NULL DEFAULT '',
  price_cents   INTEGER NOT NULL CHECK (price_cents >= 0),
  goods_num     INTEGER NOT NULL CHECK (goods_num >= 1),
  cross_border  INTEGER NOT NULL DEFAULT 0 CHECK (cross_border IN (0, 1)),
  UNIQUE (order_id, position)
);

-- Carrier events per parcel; the position orders them oldest first.
CREATE TABLE order_traces (
  order_id     INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  express_code TEXT    NOT NULL,
  position     INTEGER NOT NULL,
  at           INTEGER NOT NULL,
  context      TEXT    NOT NULL,
  PRIMARY KEY (order_id, express_code, position)
);

CREATE TABLE payments (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 2 from the cashier, 3 from the app
  type       INTEGER NOT NULL CHECK (type IN (2, 3)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- issued once WeChat Pay is asked for the payment; the right to report on it
  prepay_id  TEXT    UNIQUE,
  -- pending, paid, cancelled, failed
  state      TEXT    NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'cancelled', 'failed')),
  created_at INTEGER NOT NULL,
  ended_at   INTEGER
);

CREATE INDEX payments_order ON payments (order_id);

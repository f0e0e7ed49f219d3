-- Catalogue, shop prices, carts, banners and the server's text blocks.

CREATE TABLE goods_classify (
  id    INTEGER PRIMARY KEY,
  name  TEXT    NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id            INTEGER PRIMARY KEY,
  classify_id   INTEGER NOT NULL REFERENCES goods_classify (id),
  name          TEXT    NOT NULL,
  -- picture addresses are stored as paths ("/vyx/file/upload/..."); replies make them absolute
  cover         TEXT    NOT NULL DEFAULT '',
  -- several addresses joined with ","
  pictures      TEXT    NOT NULL DEFAULT '',
  -- price and stock of goods without SKUs; goods with SKUs take both from their SKUs
  price_cents   INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  stock         INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sales         INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  -- most units per order; 0 means no limit
  quota         INTEGER NOT NULL DEFAULT 0 CHECK (quota >= 0),
  -- 1: prescription only
  is_cfd        INTEGER NOT NULL DEFAULT 0 CHECK (is_cfd IN (0, 1)),
  -- 1: cross-border goods, which carry a separate tax order
  cross_border  INTEGER NOT NULL DEFAULT 0 CHECK (cross_border IN (0, 1)),
  server_note   TEXT    NOT NULL DEFAULT '',
  describe_html TEXT    NOT NULL DEFAULT '',
  is_hot        INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  is_home       INTEGER NOT NULL DEFAULT 0 CHECK (is_home IN (0, 1)),
  sort          INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);

CREATE INDEX goods_classify_sort ON goods (classify_id, sort, id);

-- Attribute groups in display order; `value_list` holds the group's values joined with ",".
CREATE TABLE goods_attr (
  goods_id   INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  position   INTEGER NOT NULL,
  name       TEXT    NOT NULL,
  value_list TEXT    NOT NULL,
  PRIMARY KEY (goods_id, position)
);

CREATE TABLE goods_sku (
  id          INTEGER PRIMARY KEY,
  goods_id    INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  position    INTEGER NOT NULL,
  -- one value per attribute group, in group order, joined with ","
  detail_json TEXT    NOT NULL,
  -- the platform's selling price and its supply price to partners
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  cost_cents  INTEGER NOT NULL CHECK (cost_cents >= 0),
  img         TEXT    NOT NULL DEFAULT '',
  stock       INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  UNIQUE (goods_id, position)
);

-- A partner's or sharer's own selling price of a SKU; a partner also sets what their sharers pay.
CREATE TABLE shop_sku_price (
  shop_user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  sku_id              INTEGER NOT NULL REFERENCES goods_sku (id) ON DELETE CASCADE,
  price_cents         INTEGER NOT NULL CHECK (price_cents >= 0),
  children_cost_cents INTEGER CHECK (children_cost_cents >= 0),
  PRIMARY KEY (shop_user_id, sku_id)
);

CREATE TABLE cart (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  sku_id     INTEGER NOT NULL REFERENCES goods_sku (id) ON DELETE CASCADE,
  goods_num  INTEGER NOT NULL CHECK (goods_num >= 1),
  is_select  INTEGER NOT NULL DEFAULT 1 CHECK (is_select IN (0, 1)),
  created_at INTEGER NOT NULL,
  -- adding a SKU that is already in the cart adds to its line
  UNIQUE (user_id, sku_id)
);

-- 1: the mall's carousel; 2: the home page's shortcut grid (with an in-app url)
CREATE TABLE banners (
  id    INTEGER PRIMARY KEY,
  type  INTEGER NOT NULL CHECK (type IN (1, 2)),
  image TEXT    NOT NULL,
  name  TEXT    NOT NULL DEFAULT '',
  url   TEXT    NOT NULL DEFAULT '',
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE texts (
  type    INTEGER PRIMARY KEY,
  title   TEXT NOT NULL,
  content TEXT NOT NULL
);

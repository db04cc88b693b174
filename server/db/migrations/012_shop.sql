-- Shop: goods get brands, labels, a description, parameters and variants; price and
-- stock move to products (the unit that goes into the cart) in integer cents. Comments,
-- carousel adverts, timed promotions, group-buy rules and teams, cart lines, favourites
-- and browsing history.

CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE labels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

ALTER TABLE goods ADD COLUMN brand_id INTEGER REFERENCES brands(id);
ALTER TABLE goods ADD COLUMN intro TEXT NOT NULL DEFAULT '';
ALTER TABLE goods ADD COLUMN buy_count INTEGER NOT NULL DEFAULT 0 CHECK (buy_count >= 0);
ALTER TABLE goods ADD COLUMN hot INTEGER NOT NULL DEFAULT 0;
ALTER TABLE goods ADD COLUMN recommend INTEGER NOT NULL DEFAULT 0;
-- JSON list of {name, value}.
ALTER TABLE goods ADD COLUMN params TEXT NOT NULL DEFAULT '[]';
-- JSON list of variant groups in order: [{"name": "颜色", "options": ["黑色", "白色"]}].
ALTER TABLE goods ADD COLUMN spec_groups TEXT NOT NULL DEFAULT '[]';

CREATE TABLE goods_labels (
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  label_id INTEGER NOT NULL REFERENCES labels(id) ON DELETE CASCADE,
  PRIMARY KEY (goods_id, label_id)
);

-- One product per existing combination of variant options; `spec` is the JSON list of
-- option indexes, one per group of the goods ('[]' for goods without variants).
CREATE TABLE products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  spec TEXT NOT NULL DEFAULT '[]',
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  mktprice_cents INTEGER NOT NULL DEFAULT 0 CHECK (mktprice_cents >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  image TEXT NOT NULL DEFAULT '',
  -- The product a goods page opens on.
  is_default INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, spec)
);
CREATE UNIQUE INDEX products_one_default ON products(goods_id) WHERE is_default = 1;

-- The price and stock of goods already in the database become their default product.
INSERT INTO products (goods_id, spec, price_cents, mktprice_cents, stock, image, is_default)
  SELECT id, '[]', CAST(ROUND(CAST(price AS REAL) * 100) AS INTEGER), CAST(ROUND(CAST(mktprice AS REAL) * 100) AS INTEGER), stock, image, 1
  FROM goods;

ALTER TABLE goods DROP COLUMN price;
ALTER TABLE goods DROP COLUMN mktprice;
ALTER TABLE goods DROP COLUMN stock;

CREATE TABLE goods_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  addon TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  -- JSON list of picture addresses.
  images TEXT NOT NULL DEFAULT '[]',
  seller_content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_comments_by_goods ON goods_comments(goods_id, created_at);

-- Carousel entries by position code; `type` 1 no link, 2 goods, 3 article, 4 article list.
CREATE TABLE adverts (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 1,
  val TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX adverts_by_code ON adverts(code, sort);

-- Timed promotions of one goods: `type` 3 group purchase, 2 flash sale. While one runs, every
-- product of the goods sells `discount_cents` cheaper (never below one cent).
CREATE TABLE promotions (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL CHECK (discount_cents > 0),
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL CHECK (end_time > start_time)
);
CREATE INDEX promotions_by_goods ON promotions(goods_id, start_time);

-- Group-buy events: a team of `people_number` members buys `discount_cents` cheaper; a team
-- stays open `team_hours` hours after its leader started it.
CREATE TABLE pintuan_rules (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  people_number INTEGER NOT NULL CHECK (people_number >= 2),
  discount_cents INTEGER NOT NULL CHECK (discount_cents > 0),
  team_hours INTEGER NOT NULL CHECK (team_hours > 0),
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL CHECK (end_time > start_time)
);
CREATE INDEX pintuan_rules_by_goods ON pintuan_rules(goods_id);

-- One row per member of a buying team; `team_id` is the id of the leader's row, so the leader's
-- row has id = team_id. `status` 1 open, 2 complete, 3 failed (an open team past close_time
-- counts as failed).
CREATE TABLE pintuan_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  team_id INTEGER NOT NULL,
  rule_id INTEGER NOT NULL REFERENCES pintuan_rules(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  order_id TEXT,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  close_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (team_id, member_id)
);
CREATE INDEX pintuan_records_open ON pintuan_records(rule_id, status, close_time);
CREATE INDEX pintuan_records_order ON pintuan_records(order_id);

-- Cart lines. `kind` 1 the cart itself, 2 a buy-now line (straight to order confirmation, never
-- shown in the cart), 3 a rush-buy pickup line. `order_type` 1 ordinary, 2 group buy.
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  nums INTEGER NOT NULL CHECK (nums > 0),
  is_select INTEGER NOT NULL DEFAULT 1,
  kind INTEGER NOT NULL DEFAULT 1 CHECK (kind IN (1, 2, 3)),
  order_type INTEGER NOT NULL DEFAULT 1 CHECK (order_type IN (1, 2)),
  from_kind TEXT NOT NULL DEFAULT '',
  from_id INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX cart_lines_one_per_product ON cart_lines(member_id, product_id, kind, order_type) WHERE kind IN (1, 2);
CREATE INDEX cart_lines_by_member ON cart_lines(member_id, kind, id);

CREATE TABLE goods_favourites (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, goods_id)
);

CREATE TABLE goods_browsing (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  viewed_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, goods_id)
);
CREATE INDEX goods_browsing_recent ON goods_browsing(member_id, viewed_at);

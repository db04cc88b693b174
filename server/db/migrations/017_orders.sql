-- Goods coupons (not the rush-buy coupons of the ledger): a rule says what a coupon takes off,
-- each member coupon is one code of one rule. `kind` 1 full reduction (reach min, take off
-- reduce), 2 discount (reach min, pay percent), 3 no-threshold reduction.
CREATE TABLE IF NOT EXISTS coupon_rules (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
  min_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_cents >= 0),
  reduce_cents INTEGER NOT NULL DEFAULT 0 CHECK (reduce_cents >= 0),
  -- Per cent paid for a discount: 90 is ten per cent off.
  percent INTEGER NOT NULL DEFAULT 100 CHECK (percent BETWEEN 1 AND 100)
);

CREATE TABLE IF NOT EXISTS member_coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  rule_id INTEGER NOT NULL REFERENCES coupon_rules(id),
  coupon_code TEXT NOT NULL UNIQUE,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL CHECK (end_time > start_time),
  -- Set while an order holds the coupon; cleared again when that order is cancelled.
  order_id TEXT,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS member_coupons_member ON member_coupons (member_id, used_at);

-- Pickup stores, with where they are for the distance shown in the store list.
CREATE TABLE IF NOT EXISTS stores (
  id INTEGER PRIMARY KEY,
  store_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  area_id INTEGER NOT NULL,
  address TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 2 CHECK (is_default IN (1, 2)),
  is_open INTEGER NOT NULL DEFAULT 1 CHECK (is_open IN (0, 1))
);

-- Invoice titles the tax-number lookup suggests.
CREATE TABLE IF NOT EXISTS tax_titles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  code TEXT NOT NULL
);

-- Goods orders. `status` follows the order's state machine: unpaid → paid (waiting to ship) →
-- shipped → received → evaluated → finished; cancelled only from unpaid. Money in cents; the
-- shipping address and the goods are copied in, so later edits do not change the order.
CREATE TABLE IF NOT EXISTS orders (
  order_id TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  order_type INTEGER NOT NULL DEFAULT 1 CHECK (order_type IN (1, 2, 3)),
  status TEXT NOT NULL DEFAULT 'unpaid'
    CHECK (status IN ('unpaid', 'paid', 'shipped', 'received', 'evaluated', 'finished', 'cancelled')),
  goods_cents INTEGER NOT NULL,
  goods_pmt_cents INTEGER NOT NULL DEFAULT 0,
  order_pmt_cents INTEGER NOT NULL DEFAULT 0,
  coupon_pmt_cents INTEGER NOT NULL DEFAULT 0,
  point INTEGER NOT NULL DEFAULT 0,
  point_cents INTEGER NOT NULL DEFAULT 0,
  freight_cents INTEGER NOT NULL DEFAULT 0,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- 1 express delivery, 2 store pickup.
  receipt_type INTEGER NOT NULL CHECK (receipt_type IN (1, 2)),
  ship_name TEXT NOT NULL DEFAULT '',
  ship_mobile TEXT NOT NULL DEFAULT '',
  ship_area_id INTEGER NOT NULL DEFAULT 0,
  ship_address TEXT NOT NULL DEFAULT '',
  store_id INTEGER REFERENCES stores(id),
  lading_name TEXT NOT NULL DEFAULT '',
  lading_mobile TEXT NOT NULL DEFAULT '',
  -- 1 no invoice, 2 individual, 3 company.
  tax_type INTEGER NOT NULL DEFAULT 1 CHECK (tax_type IN (1, 2, 3)),
  tax_name TEXT NOT NULL DEFAULT '',
  tax_code TEXT NOT NULL DEFAULT '',
  memo TEXT NOT NULL DEFAULT '',
  source INTEGER NOT NULL DEFAULT 0,
  team_id INTEGER NOT NULL DEFAULT 0,
  coupon_codes TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  -- Unpaid past this (Unix seconds), the order is cancelled and its stock, coupons and points return.
  pay_deadline INTEGER NOT NULL,
  payment_id TEXT,
  paid_at INTEGER,
  cancelled_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_member ON orders (member_id, created_at);
CREATE INDEX IF NOT EXISTS orders_unpaid ON orders (status, pay_deadline);

CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  goods_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  spec_text TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  nums INTEGER NOT NULL CHECK (nums > 0)
);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items (order_id);

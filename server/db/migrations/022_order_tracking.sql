-- Following an order after payment: shipments, receipt, reviews, and members hiding finished orders.

ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
ALTER TABLE orders ADD COLUMN received_at INTEGER;
-- 1 when the member removed a finished or cancelled order from the list
ALTER TABLE orders ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
CREATE INDEX IF NOT EXISTS orders_by_member ON orders(member_id, hidden, created_at);

ALTER TABLE order_items ADD COLUMN send_nums INTEGER NOT NULL DEFAULT 0;

CREATE TABLE IF NOT EXISTS order_deliveries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  logi_code TEXT NOT NULL,
  logi_name TEXT NOT NULL,
  logi_no TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_deliveries_by_order ON order_deliveries(order_id);

-- One review per order line.
CREATE TABLE IF NOT EXISTS order_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_item_id INTEGER NOT NULL UNIQUE REFERENCES order_items(id) ON DELETE CASCADE,
  order_id TEXT NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  -- JSON list of picture paths
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);

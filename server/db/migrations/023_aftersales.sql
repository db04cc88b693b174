-- After-sales requests: a refund, with the goods sent back when the member has them.

CREATE TABLE IF NOT EXISTS aftersales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  -- 1 goods not received, 2 received
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  refund_cents INTEGER NOT NULL CHECK (refund_cents >= 0),
  reason TEXT NOT NULL DEFAULT '',
  -- JSON list of picture paths
  images TEXT NOT NULL DEFAULT '[]',
  -- 1 under review, 2 approved, 3 rejected
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  mark TEXT NOT NULL DEFAULT '',
  -- 0 none yet, 1 refunding, 2 refunded
  refund_status INTEGER NOT NULL DEFAULT 0 CHECK (refund_status IN (0, 1, 2)),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS aftersales_by_member ON aftersales(member_id, created_at);
CREATE INDEX IF NOT EXISTS aftersales_by_order ON aftersales(order_id);

CREATE TABLE IF NOT EXISTS aftersales_items (
  aftersales_id INTEGER NOT NULL REFERENCES aftersales(id) ON DELETE CASCADE,
  order_item_id INTEGER NOT NULL REFERENCES order_items(id) ON DELETE CASCADE,
  nums INTEGER NOT NULL CHECK (nums > 0),
  PRIMARY KEY (aftersales_id, order_item_id)
);

-- The goods coming back for an approved request of received goods.
CREATE TABLE IF NOT EXISTS aftersales_reships (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  aftersales_id INTEGER NOT NULL UNIQUE REFERENCES aftersales(id) ON DELETE CASCADE,
  -- 1 waiting for the member's parcel, 2 sent by the member, 3 received by the shop
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  logi_code TEXT NOT NULL DEFAULT '',
  logi_no TEXT NOT NULL DEFAULT '',
  shipped_at INTEGER
);

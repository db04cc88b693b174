-- The demo shop's own settings, one value per key (JSON or plain text); code holds the defaults.
CREATE TABLE IF NOT EXISTS shop_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Commissions stay frozen (1) until their order can no longer be refunded, then settle (2) onto
-- the earner's balance; a commission whose order came back in full is taken back (3).
-- `level` 1 for the buyer's inviter, 2 for the inviter's inviter; `rate_bp` the rate it was frozen at.
CREATE TABLE commissions_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  buyer_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  order_ref TEXT NOT NULL,
  order_no TEXT NOT NULL,
  order_cents INTEGER NOT NULL CHECK (order_cents >= 0),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  level INTEGER NOT NULL DEFAULT 1 CHECK (level IN (1, 2)),
  rate_bp INTEGER NOT NULL DEFAULT 500 CHECK (rate_bp >= 0),
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  UNIQUE (order_ref, member_id)
);
INSERT INTO commissions_next (id, member_id, buyer_id, order_ref, order_no, order_cents, amount_cents, state, created_at, settled_at)
  SELECT id, member_id, buyer_id, order_ref, order_no, order_cents, amount_cents, state, created_at,
         CASE WHEN state = 2 THEN created_at END FROM commissions;
DROP TABLE commissions;
ALTER TABLE commissions_next RENAME TO commissions;
CREATE INDEX commissions_by_member ON commissions(member_id, created_at);
CREATE INDEX commissions_frozen ON commissions(state, order_ref);

-- Points an order's refunds have given back so far (a full refund gives back all of them).
ALTER TABLE orders ADD COLUMN points_returned INTEGER NOT NULL DEFAULT 0;

-- Money a provider reported for a payment that could no longer be credited (its order was paid by
-- another payment meanwhile): received, and given back at once, once.
CREATE TABLE payment_refunds (
  payment_id TEXT PRIMARY KEY REFERENCES payments(payment_id),
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  cents INTEGER NOT NULL CHECK (cents >= 0),
  -- 'provider': back through the provider that took it; 'balance': onto the member's balance
  route TEXT NOT NULL CHECK (route IN ('provider', 'balance')),
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

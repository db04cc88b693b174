-- Distribution: applications and approved distributors with their stores, and the commission
-- each paid order of an invited member earned its inviter.

CREATE TABLE distributors (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  weixin TEXT NOT NULL,
  qq TEXT NOT NULL,
  mobile TEXT NOT NULL,
  -- 1 approved, 2 waiting for review, 3 rejected
  verify INTEGER NOT NULL DEFAULT 2 CHECK (verify IN (1, 2, 3)),
  -- given on approval
  store_code TEXT UNIQUE,
  store_name TEXT NOT NULL DEFAULT '',
  store_desc TEXT NOT NULL DEFAULT '',
  store_logo TEXT NOT NULL DEFAULT '',
  store_banner TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);

CREATE TABLE commissions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- who earned it and whose order it was
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  buyer_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  order_ref TEXT NOT NULL,
  order_no TEXT NOT NULL,
  order_cents INTEGER NOT NULL CHECK (order_cents >= 0),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- 1 frozen until the order is finished, 2 settled
  state INTEGER NOT NULL DEFAULT 2 CHECK (state IN (1, 2)),
  created_at INTEGER NOT NULL,
  UNIQUE (order_ref, member_id)
);
CREATE INDEX commissions_by_member ON commissions(member_id, created_at);

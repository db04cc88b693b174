-- One attempt to pay one item. `status` 1 = not paid, 2 = paid; a paid payment never changes again.
-- `ref` is what the member named (JSON: order_id / recharge / form_id); `rel` the paid records
-- as the payment type reported them (JSON list of {source_id, order_type}).
CREATE TABLE IF NOT EXISTS payments (
  payment_id TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  payment_code TEXT NOT NULL CHECK (payment_code IN ('alipay', 'wechatpay', 'balancepay')),
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  ref TEXT NOT NULL DEFAULT '{}',
  rel TEXT NOT NULL DEFAULT '[]',
  title TEXT NOT NULL DEFAULT '',
  -- Secret the sandbox provider's confirmation must carry (empty for balance payments).
  ticket TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS payments_member ON payments (member_id, created_at);


-- Money becomes integer cents; balance, points and coupons move only through the ledger.
ALTER TABLE members ADD COLUMN balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0);
ALTER TABLE members ADD COLUMN spent_cents INTEGER NOT NULL DEFAULT 0 CHECK (spent_cents >= 0);
UPDATE members SET
  balance_cents = CAST(ROUND(CAST(balance AS REAL) * 100) AS INTEGER),
  spent_cents = CAST(ROUND(CAST(spent AS REAL) * 100) AS INTEGER);

-- Append-only statement lines. `account` is what moved: 'balance' (cents), 'point' or 'coupon'
-- (counts). `kind` is the statement type code of that account; `balance_after` is the member's
-- figure after the line, so the last line of an account is the figure itself.
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  account TEXT NOT NULL CHECK (account IN ('balance', 'point', 'coupon')),
  kind INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  memo TEXT NOT NULL DEFAULT '',
  -- The record that caused the line, e.g. 'order:12', 'payment:7'.
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_member ON ledger (member_id, account, id);
CREATE INDEX IF NOT EXISTS ledger_ref ON ledger (ref);

-- Figures held before the ledger existed become its opening lines (kind 7: platform adjustment).
INSERT INTO ledger (member_id, account, kind, amount, balance_after, memo, ref, created_at)
  SELECT id, 'balance', 7, balance_cents, balance_cents, '期初余额', 'opening', created_at FROM members WHERE balance_cents > 0;
INSERT INTO ledger (member_id, account, kind, amount, balance_after, memo, ref, created_at)
  SELECT id, 'point', 7, point, point, '期初小金豆', 'opening', created_at FROM members WHERE point > 0;
INSERT INTO ledger (member_id, account, kind, amount, balance_after, memo, ref, created_at)
  SELECT id, 'coupon', 7, valid, valid, '期初抢购券', 'opening', created_at FROM members WHERE valid > 0;

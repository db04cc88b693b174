-- Banks a card number is told by: each prefix names a bank and a card kind; the longest prefix wins.
CREATE TABLE IF NOT EXISTS banks (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  -- A path on this server, e.g. 'wap/static/banks/icbc.svg'.
  logo TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS bank_prefixes (
  prefix TEXT PRIMARY KEY,
  bank_code TEXT NOT NULL REFERENCES banks(code),
  -- 'DC' debit, 'CC' credit
  card_type TEXT NOT NULL,
  card_type_name TEXT NOT NULL
);

-- Where a member's withdrawals are paid: a bank card, a WeChat or an Alipay account.
-- Removed accounts stay (withdrawal records point at them) but are never listed or used.
CREATE TABLE IF NOT EXISTS payout_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('bank', 'wechat', 'alipay')),
  account_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  card_number TEXT NOT NULL,
  bank_code TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  card_type TEXT NOT NULL DEFAULT '',
  card_type_name TEXT NOT NULL DEFAULT '',
  account_bank TEXT NOT NULL DEFAULT '',
  area_id INTEGER,
  payment_code INTEGER REFERENCES images(id),
  is_default INTEGER NOT NULL DEFAULT 0,
  removed INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS payout_accounts_member ON payout_accounts (member_id, removed);

-- Withdrawal requests. The amount and the fee leave the balance when the request is made;
-- status 1 waits for review, 2 paid out, 3 rejected (the money went back through the ledger).
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES payout_accounts(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals (member_id, status, id);

-- One successful secondary-password check allows one guarded request (a withdrawal, a gift) soon after.
CREATE TABLE IF NOT EXISTS guard_passes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS guard_passes_member ON guard_passes (member_id, used, created_at);

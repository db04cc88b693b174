-- Every SMS sent, with the caller's address, so that sends can be limited per number and per address.
CREATE TABLE IF NOT EXISTS sms_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  ip TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_mobile ON sms_sends(mobile, created_at);
CREATE INDEX IF NOT EXISTS sms_sends_ip ON sms_sends(ip, created_at);

-- Accounts of external sign-in providers. `user_wx_id` is the random handle the client
-- carries to the SMS screen to bind the account; `member_id` is set once it is bound.
-- `invite_code` is the pending invitation that came with the external sign-in.
CREATE TABLE IF NOT EXISTS external_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  provider TEXT NOT NULL,
  open_id TEXT NOT NULL DEFAULT '',
  union_id TEXT NOT NULL DEFAULT '',
  user_wx_id TEXT NOT NULL UNIQUE,
  profile TEXT NOT NULL DEFAULT '{}',
  invite_code TEXT NOT NULL DEFAULT '',
  member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS external_accounts_open ON external_accounts(provider, open_id);
CREATE INDEX IF NOT EXISTS external_accounts_union ON external_accounts(provider, union_id);

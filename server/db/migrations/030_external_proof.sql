-- One-time authorisation codes of the demo's sandbox sign-in provider, issued on its authorisation
-- page for the account chosen there. Only a hash of each code is kept; `used_at` is set by the one
-- exchange that may spend it. `created_at` is in milliseconds.
CREATE TABLE sandbox_auth_codes (
  code_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  open_id TEXT NOT NULL,
  union_id TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sandbox_auth_codes_created ON sandbox_auth_codes(created_at);

-- Step one of the two-step WeChat sign-in exchanges the provider's code and keeps the proven account
-- here under a random handle (hashed); step two spends the handle once.
CREATE TABLE external_sign_in_handles (
  handle_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  open_id TEXT NOT NULL,
  union_id TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX external_sign_in_handles_created ON external_sign_in_handles(created_at);

-- Tokens end after a time without use; existing ones count as used when they were issued.
ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET last_used_at = created_at;
CREATE INDEX IF NOT EXISTS tokens_member ON tokens (member_id, revoked);

-- The address that asked for a code: wrong guesses from elsewhere cannot void it.
ALTER TABLE sms_codes ADD COLUMN ip TEXT NOT NULL DEFAULT '';

-- Addresses a member's app checked in from, looked up at sign-in.
CREATE INDEX IF NOT EXISTS ip_log_member_ip ON ip_log (member_id, ip, created_at);

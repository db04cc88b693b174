-- Whether a code was sent to an address the number's member uses: those sends have a daily cap of
-- their own, so strangers asking for the number cannot use up the member's day. Earlier sends
-- count as strangers'.
ALTER TABLE sms_sends ADD COLUMN own INTEGER NOT NULL DEFAULT 0;
CREATE INDEX sms_sends_mobile_ip ON sms_sends(mobile, ip, created_at);

-- The address a signed-out visitor submitted from, so anonymous submissions can be limited per
-- address; empty for members' submissions.
ALTER TABLE form_submits ADD COLUMN ip TEXT NOT NULL DEFAULT '';
CREATE INDEX form_submits_anonymous ON form_submits (ip, created_at) WHERE member_id IS NULL;

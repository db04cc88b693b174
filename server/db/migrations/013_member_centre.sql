-- Rush-buy coupons an identity brings, claimed once per member and identity.
ALTER TABLE grades ADD COLUMN reward_coupons INTEGER NOT NULL DEFAULT 0 CHECK (reward_coupons >= 0);

CREATE TABLE IF NOT EXISTS grade_rewards (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  grade_id INTEGER NOT NULL REFERENCES grades(id),
  claimed_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, grade_id)
);

-- Members who work the counter of a pickup store.
CREATE TABLE IF NOT EXISTS store_clerks (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

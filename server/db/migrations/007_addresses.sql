-- A member's shipping addresses. `area_id` is the county's six-digit code; its names are read from
-- the region tree when an address is sent, so they never disagree with the code.
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  area_id INTEGER NOT NULL,
  address TEXT NOT NULL,
  -- 1 = the member's default address, 2 = not; at most one default per member.
  is_def INTEGER NOT NULL DEFAULT 2 CHECK (is_def IN (1, 2)),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_member ON addresses (member_id, id);
CREATE UNIQUE INDEX IF NOT EXISTS addresses_one_default ON addresses (member_id) WHERE is_def = 1;

-- Spins of the prize wheel: a few a day per member, each credited in points through the ledger.
CREATE TABLE IF NOT EXISTS lottery_spins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  -- The server's local day, "YYYY-MM-DD", that the daily chances count in.
  day TEXT NOT NULL,
  name TEXT NOT NULL,
  points INTEGER NOT NULL CHECK (points >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS lottery_spins_member_day ON lottery_spins (member_id, day);

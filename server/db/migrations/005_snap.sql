-- Rush-buy areas: price zones, each with one window a day.
CREATE TABLE IF NOT EXISTS snap_areas (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  card_title TEXT NOT NULL,
  -- Coupons a reservation consumes, and the coupon cost shown beside it.
  reserve_cardnum INTEGER NOT NULL,
  snap_cardnum INTEGER NOT NULL,
  -- Resale cycle in days, and the yield in per cent.
  resale INTEGER NOT NULL,
  income TEXT NOT NULL,
  -- What a winner pays, and the most winners a window has.
  amount TEXT NOT NULL,
  stock INTEGER NOT NULL CHECK (stock >= 0),
  -- Reservations open this many seconds before a window starts.
  reserve_lead INTEGER NOT NULL,
  -- JSON list of picture addresses.
  imgs TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0
);

-- One window of an area, [start_time, end_time) in Unix seconds. The newest window of an
-- area is its current one; settling a window opens the next day's.
CREATE TABLE IF NOT EXISTS snap_windows (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  area_id INTEGER NOT NULL REFERENCES snap_areas(id),
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL CHECK (end_time > start_time),
  settled_at INTEGER,
  UNIQUE (area_id, start_time)
);
CREATE INDEX IF NOT EXISTS snap_windows_open ON snap_windows (settled_at, end_time);

-- A member's part in one window: reserved, maybe rush-bought, then won or lost.
CREATE TABLE IF NOT EXISTS snap_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  window_id INTEGER NOT NULL REFERENCES snap_windows(id),
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  coupons INTEGER NOT NULL,
  reserved_at INTEGER NOT NULL,
  submitted_at INTEGER,
  -- '' until settled; then 'won' or 'lost' for those who rush-bought.
  result TEXT NOT NULL DEFAULT '' CHECK (result IN ('', 'won', 'lost')),
  paid_at INTEGER,
  UNIQUE (window_id, member_id)
);
CREATE INDEX IF NOT EXISTS snap_entries_member ON snap_entries (member_id);

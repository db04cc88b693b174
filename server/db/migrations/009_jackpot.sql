-- The jackpot: two draw modes, paid in rush-buy coupons (statusSnap) or points (statusPoint).
CREATE TABLE IF NOT EXISTS jackpot_modes (
  mode TEXT PRIMARY KEY CHECK (mode IN ('statusSnap', 'statusPoint')),
  single_drawing INTEGER NOT NULL CHECK (single_drawing > 0),
  ten_strokes INTEGER NOT NULL CHECK (ten_strokes > 0),
  -- The lucky value rises by lucky_step per prize drawn; at lucky_threshold the next prize is a rare one.
  lucky_step INTEGER NOT NULL CHECK (lucky_step > 0),
  lucky_threshold INTEGER NOT NULL CHECK (lucky_threshold > 0)
);

-- The 14 cells of a mode, numbered clockwise from the top-left corner.
CREATE TABLE IF NOT EXISTS jackpot_cells (
  mode TEXT NOT NULL REFERENCES jackpot_modes(mode),
  cell INTEGER NOT NULL CHECK (cell BETWEEN 1 AND 14),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  -- The grand prize carries its mode word here; the app draws it as its own picture.
  type_t TEXT NOT NULL DEFAULT '',
  reward TEXT NOT NULL CHECK (reward IN ('coupon', 'point', 'goods')),
  -- Coupons or points credited when a prize of this cell is claimed; 0 for goods.
  amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),
  weight INTEGER NOT NULL CHECK (weight >= 0),
  rare INTEGER NOT NULL DEFAULT 0 CHECK (rare IN (0, 1)),
  PRIMARY KEY (mode, cell)
);

CREATE TABLE IF NOT EXISTS jackpot_luck (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  mode TEXT NOT NULL REFERENCES jackpot_modes(mode),
  lucky INTEGER NOT NULL DEFAULT 0 CHECK (lucky >= 0),
  PRIMARY KEY (member_id, mode)
);

-- One paid draw request; its prizes point back to it.
CREATE TABLE IF NOT EXISTS jackpot_draws (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  mode TEXT NOT NULL,
  num INTEGER NOT NULL,
  cost INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- A won prize in the member's backpack: status 2 until used, then 1.
CREATE TABLE IF NOT EXISTS jackpot_prizes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  draw_id INTEGER NOT NULL REFERENCES jackpot_draws(id),
  mode TEXT NOT NULL,
  cell INTEGER NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  reward TEXT NOT NULL,
  amount INTEGER NOT NULL DEFAULT 0,
  receive_type TEXT NOT NULL CHECK (receive_type IN ('post', 'receive')),
  status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (1, 2)),
  created_at INTEGER NOT NULL,
  used_at INTEGER,
  -- Where a shipped prize goes, copied from the member's address when it is taken.
  ship_address_id INTEGER,
  ship_name TEXT NOT NULL DEFAULT '',
  ship_mobile TEXT NOT NULL DEFAULT '',
  ship_area TEXT NOT NULL DEFAULT '',
  ship_detail TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS jackpot_prizes_member ON jackpot_prizes (member_id, id);

-- Kinds of consignment card: one per rush-buy zone (the id is the zone's, which a goods pickup
-- sends back), with what one card of the kind is worth in an exchange at the jackpot.
CREATE TABLE IF NOT EXISTS card_types (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  coupon_num INTEGER NOT NULL DEFAULT 0 CHECK (coupon_num >= 0),
  point_num INTEGER NOT NULL DEFAULT 0 CHECK (point_num >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);

-- A member's consignment card. waitForUseing (not yet used) -> useing (on resale until end_time)
-- -> payment (a buyer is paying) -> done (resold); overtime when that payment ran out.
-- A card also ends as done when it is exchanged or turned into goods; ended_by tells which.
CREATE TABLE IF NOT EXISTS consignment_cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  card_id INTEGER NOT NULL REFERENCES card_types(id),
  title TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  goods_id INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'waitForUseing'
    CHECK (status IN ('waitForUseing', 'useing', 'payment', 'overtime', 'done')),
  -- Unix seconds when the resale time comes; null while the card is not on resale.
  end_time INTEGER,
  buyer_id INTEGER REFERENCES members(id),
  -- What issued the card, e.g. 'snap:12'.
  source TEXT NOT NULL DEFAULT '',
  ended_by TEXT NOT NULL DEFAULT '' CHECK (ended_by IN ('', 'resold', 'exchange', 'pickup')),
  created_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX IF NOT EXISTS consignment_cards_member ON consignment_cards (member_id, status, card_id);

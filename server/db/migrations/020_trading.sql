-- A rush-buy order names the win it pays for; paying it issues that win's card.
ALTER TABLE orders ADD COLUMN snap_entry_id INTEGER REFERENCES snap_entries(id);
CREATE INDEX IF NOT EXISTS orders_snap_entry ON orders (snap_entry_id);

-- A card on resale is matched to a winner of a later window of its zone: the winner's entry,
-- until they pay (done) or their pay time runs out (overtime, back on resale).
ALTER TABLE consignment_cards ADD COLUMN buyer_entry_id INTEGER REFERENCES snap_entries(id);
CREATE INDEX IF NOT EXISTS consignment_cards_resale ON consignment_cards (card_id, status, end_time);

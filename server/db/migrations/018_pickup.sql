-- Store pickup: one pickup order per paid order collected at a store; its id is the code the
-- member shows. Clerks work the counter of one store.

ALTER TABLE store_clerks ADD COLUMN store_id INTEGER REFERENCES stores(id);

CREATE TABLE ladings (
  -- eight random digits, so codes cannot be walked
  id INTEGER PRIMARY KEY CHECK (id BETWEEN 10000000 AND 99999999),
  order_id TEXT NOT NULL UNIQUE REFERENCES orders(order_id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  -- 1 waiting to be collected, 2 collected
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  created_at INTEGER NOT NULL,
  collected_at INTEGER,
  clerk_id INTEGER REFERENCES members(id),
  -- taken off the clerk's list after collection
  hidden INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ladings_by_store ON ladings(store_id, hidden, created_at);

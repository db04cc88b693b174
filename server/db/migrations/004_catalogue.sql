-- Catalogue: categories (two levels), goods, and the block layouts of configured pages.
-- Picture columns hold addresses relative to the site (e.g. 'wap/static/goods/kettle.svg');
-- replies turn them into absolute addresses of the origin the request came to.

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS categories_by_parent ON categories(parent_id, sort);

CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  brief TEXT NOT NULL DEFAULT '',
  -- Money as decimal text with two places.
  price TEXT NOT NULL,
  mktprice TEXT NOT NULL,
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  image TEXT NOT NULL,
  -- JSON list of picture addresses.
  images TEXT NOT NULL DEFAULT '[]',
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_by_category ON goods(category_id, sort);

CREATE TABLE IF NOT EXISTS page_configs (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

-- One block of a page: its kind and settings (JSON). Goods blocks name their goods by id
-- (`goods_ids`), so replies always show the current price and stock.
CREATE TABLE IF NOT EXISTS page_blocks (
  id INTEGER PRIMARY KEY,
  page_code TEXT NOT NULL REFERENCES page_configs(code) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  widget_code TEXT NOT NULL,
  params TEXT NOT NULL,
  UNIQUE (page_code, position)
);

-- Forms the shop designs: `type` 1 order form (goods fields, paid as a quick order), 2 payment
-- form (the member pays the amount typed into its money field), 3 plain form (only stored).
-- `head_type` 1 one picture, 2 a carousel of pictures, 3 a video; `head_urls` is their JSON list.
CREATE TABLE IF NOT EXISTS forms (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  head_type INTEGER NOT NULL DEFAULT 1 CHECK (head_type IN (1, 2, 3)),
  head_urls TEXT NOT NULL DEFAULT '[]',
  intro TEXT NOT NULL DEFAULT '',
  button_name TEXT NOT NULL DEFAULT '',
  -- 1: signed-out visitors are sent to sign in first (order and payment forms always are).
  need_login INTEGER NOT NULL DEFAULT 0 CHECK (need_login IN (0, 1)),
  is_open INTEGER NOT NULL DEFAULT 1 CHECK (is_open IN (0, 1)),
  -- Unix seconds after which the form takes nothing; 0 for never.
  end_time INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- One field of a form. `options` is the JSON list of choice texts; `goods_id` the goods of a goods
-- field; `role` marks the text fields an order form's delivery is taken from.
CREATE TABLE IF NOT EXISTS form_fields (
  id INTEGER PRIMARY KEY,
  form_id INTEGER NOT NULL REFERENCES forms(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('text', 'textarea', 'number', 'mobile', 'money', 'date', 'time', 'radio', 'checkbox', 'area', 'location', 'image', 'goods')),
  required INTEGER NOT NULL DEFAULT 0 CHECK (required IN (0, 1)),
  options TEXT NOT NULL DEFAULT '[]',
  placeholder TEXT NOT NULL DEFAULT '',
  default_value TEXT NOT NULL DEFAULT '',
  goods_id INTEGER REFERENCES goods(id),
  role TEXT NOT NULL DEFAULT '' CHECK (role IN ('', 'consignee', 'mobile', 'address', 'memo')),
  UNIQUE (form_id, position)
);

-- What a member (or a signed-out visitor of a plain form) sent. An order form's submission
-- points at the goods order it made; a payment form's is paid once, recorded by `paid_at`.
CREATE TABLE IF NOT EXISTS form_submits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  form_id INTEGER NOT NULL REFERENCES forms(id),
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  answers TEXT NOT NULL,
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  order_id TEXT REFERENCES orders(order_id),
  payment_id TEXT,
  paid_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS form_submits_member ON form_submits (member_id, created_at);

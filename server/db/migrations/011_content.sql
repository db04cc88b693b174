-- Content: articles by category, notices, picture-and-text messages and the help tree.
-- Times are milliseconds; picture columns hold addresses relative to the site.

CREATE TABLE article_types (
  id INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES article_types(id),
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  -- HTML as an editor wrote it; the phone sanitises it before drawing.
  content TEXT NOT NULL DEFAULT '',
  pv INTEGER NOT NULL DEFAULT 0 CHECK (pv >= 0),
  is_show INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX articles_by_type ON articles(type_id, is_show, sort, id);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  pv INTEGER NOT NULL DEFAULT 0 CHECK (pv >= 0),
  created_at INTEGER NOT NULL
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  pv INTEGER NOT NULL DEFAULT 0 CHECK (pv >= 0),
  created_at INTEGER NOT NULL
);

-- Help questions: groups (parent_id NULL) and the questions under them.
CREATE TABLE problems (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES problems(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX problems_by_parent ON problems(parent_id, sort);

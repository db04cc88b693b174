-- Who uploaded a picture: only they may attach it to their records. Pictures stored before this
-- was recorded have no known uploader and can be attached by nobody from now on.
ALTER TABLE images ADD COLUMN owner_id INTEGER REFERENCES members(id) ON DELETE SET NULL;
CREATE INDEX images_by_owner ON images(owner_id);

-- Posters the server drew, one file per distinct content (`content_hash`). They are no uploads:
-- nobody attaches them, and the least recently asked for go once the store is full.
CREATE TABLE posters (
  content_hash TEXT PRIMARY KEY,
  file_name TEXT NOT NULL UNIQUE,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL
);
CREATE INDEX posters_by_use ON posters(used_at);

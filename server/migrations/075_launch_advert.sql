-- The launch advertisement: banners of a place of their own (4), shown for a moment at start. Each
-- carries what a tap opens: `url`, a page address inside the app, or else `content`, a rich-text
-- body shown with the picture. SQLite cannot widen a CHECK, so the table is built anew.
CREATE TABLE banners_next (
  id      INTEGER PRIMARY KEY,
  type    INTEGER NOT NULL CHECK (type IN (1, 2, 3, 4)),
  title   TEXT NOT NULL DEFAULT '',
  thumb   TEXT NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  url     TEXT NOT NULL DEFAULT ''
);
INSERT INTO banners_next (id, type, title, thumb, sort) SELECT id, type, title, thumb, sort FROM banners;
DROP TABLE banners;
ALTER TABLE banners_next RENAME TO banners;
CREATE INDEX banners_type ON banners(type, sort, id);

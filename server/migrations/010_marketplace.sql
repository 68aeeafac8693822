-- The marketplace: listings with their brands, models, media and regions; stores with their
-- categories and pictures; favourites, follows, reports; banners, shortcuts and admin texts.
-- Times are Unix milliseconds; money is integer fen.

-- Brands and models are kept per listing type, because the pickers and filters list them per type.
CREATE TABLE brands (
  id    INTEGER PRIMARY KEY,
  type  INTEGER NOT NULL CHECK (type BETWEEN 1 AND 5),
  name  TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0,
  UNIQUE (type, name)
);

-- `brand_id` names the maker when there is one; type 4 "models" are kinds of need and have none.
CREATE TABLE models (
  id       INTEGER PRIMARY KEY,
  type     INTEGER NOT NULL CHECK (type BETWEEN 1 AND 5),
  brand_id INTEGER REFERENCES brands(id) ON DELETE SET NULL,
  name     TEXT NOT NULL,
  value    TEXT NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX models_type ON models(type, sort, id);

-- state: 0 awaiting payment, 1 published (the only state that is listed), 2 deleted by the
-- publisher, 3 taken down by the platform. price NULL means "价格面议". Ids are issued in
-- publishing order, so "newest first" is id descending.
CREATE TABLE listings (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type            INTEGER NOT NULL CHECK (type BETWEEN 1 AND 5),
  brand_id        INTEGER REFERENCES brands(id) ON DELETE SET NULL,
  model_id        INTEGER REFERENCES models(id) ON DELETE SET NULL,
  title           TEXT NOT NULL DEFAULT '',
  description     TEXT NOT NULL DEFAULT '',
  price           INTEGER CHECK (price IS NULL OR price >= 0),
  production_date TEXT NOT NULL DEFAULT '',
  contact_name    TEXT NOT NULL DEFAULT '',
  contact_phone   TEXT NOT NULL DEFAULT '',
  -- 1 photos, 2 one video, 3 no picture
  image_type      INTEGER NOT NULL DEFAULT 3 CHECK (image_type IN (1, 2, 3)),
  state           INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3)),
  views           INTEGER NOT NULL DEFAULT 0,
  province        TEXT NOT NULL DEFAULT '',
  city            TEXT NOT NULL DEFAULT '',
  district        TEXT NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX listings_state_type ON listings(state, type, id);
CREATE INDEX listings_state_brand ON listings(state, brand_id, id);
CREATE INDEX listings_state_model ON listings(state, model_id, id);
CREATE INDEX listings_user ON listings(user_id, state, type, id);

-- kind 'photo' (ordered by sort), or one 'video' with its 'cover'.
CREATE TABLE listing_media (
  id         INTEGER PRIMARY KEY,
  listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('photo', 'video', 'cover')),
  path       TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX listing_media_listing ON listing_media(listing_id, kind, sort);

-- The cities a listing is offered in. Writers set listing_id and region_id; `type` and `state`
-- are copies kept by the triggers below, so that a city's list is read from this index alone.
CREATE TABLE listing_regions (
  listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  region_id  INTEGER NOT NULL REFERENCES regions(id),
  type       INTEGER NOT NULL DEFAULT 0,
  state      INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (listing_id, region_id)
) WITHOUT ROWID;
CREATE INDEX listing_regions_city ON listing_regions(region_id, state, listing_id);
CREATE INDEX listing_regions_city_type ON listing_regions(region_id, state, type, listing_id);

CREATE TRIGGER listing_regions_copy AFTER INSERT ON listing_regions BEGIN
  UPDATE listing_regions
     SET type = (SELECT type FROM listings WHERE id = NEW.listing_id),
         state = (SELECT state FROM listings WHERE id = NEW.listing_id)
   WHERE listing_id = NEW.listing_id AND region_id = NEW.region_id;
END;

CREATE TRIGGER listings_regions_follow AFTER UPDATE OF type, state ON listings BEGIN
  UPDATE listing_regions SET type = NEW.type, state = NEW.state WHERE listing_id = NEW.id;
END;

CREATE TABLE favourites (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, listing_id)
) WITHOUT ROWID;
CREATE INDEX favourites_listing ON favourites(listing_id);

CREATE TABLE follows (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  followed_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, followed_id),
  CHECK (user_id <> followed_id)
) WITHOUT ROWID;
CREATE INDEX follows_followed ON follows(followed_id);

-- kind: 1 listing, 2 user, 3 store
CREATE TABLE report_reasons (
  id   INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX report_reasons_kind ON report_reasons(kind, sort, id);

-- status: 0 waiting for the platform, 1 handled
CREATE TABLE reports (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind       INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
  target_id  INTEGER NOT NULL,
  reason_id  INTEGER NOT NULL REFERENCES report_reasons(id),
  status     INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX reports_target ON reports(kind, target_id);

-- type: 1 home, 2 parts stores, 3 machinery stores
CREATE TABLE banners (
  id    INTEGER PRIMARY KEY,
  type  INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  title TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_type ON banners(type, sort, id);

-- The home screen's shortcut row; each entry opens the filtered listings of its listing type.
CREATE TABLE shortcuts (
  id           INTEGER PRIMARY KEY,
  listing_type INTEGER NOT NULL UNIQUE CHECK (listing_type BETWEEN 1 AND 5),
  name         TEXT NOT NULL,
  pic          TEXT NOT NULL,
  sort         INTEGER NOT NULL DEFAULT 0
);

-- kind: 1 parts, 2 new and used machinery
CREATE TABLE store_categories (
  id    INTEGER PRIMARY KEY,
  kind  INTEGER NOT NULL CHECK (kind IN (1, 2)),
  name  TEXT NOT NULL,
  pic   TEXT NOT NULL DEFAULT '',
  value TEXT NOT NULL DEFAULT '',
  sort  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX store_categories_kind ON store_categories(kind, sort, id);

-- One store per merchant; state 1 open (listed), 0 closed.
CREATE TABLE stores (
  id                INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  kind              INTEGER NOT NULL CHECK (kind IN (1, 2)),
  store_name        TEXT NOT NULL,
  contact_name      TEXT NOT NULL DEFAULT '',
  phone             TEXT NOT NULL DEFAULT '',
  logo              TEXT NOT NULL DEFAULT '',
  address           TEXT NOT NULL DEFAULT '',
  address_info      TEXT NOT NULL DEFAULT '',
  lng               REAL,
  lat               REAL,
  region_id         INTEGER REFERENCES regions(id),
  province          TEXT NOT NULL DEFAULT '',
  city              TEXT NOT NULL DEFAULT '',
  district          TEXT NOT NULL DEFAULT '',
  main_introduction TEXT NOT NULL DEFAULT '',
  state             INTEGER NOT NULL DEFAULT 1,
  created_at        INTEGER NOT NULL
);
CREATE INDEX stores_kind_region ON stores(state, kind, region_id);

CREATE TABLE store_category_links (
  store_id    INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES store_categories(id) ON DELETE CASCADE,
  PRIMARY KEY (store_id, category_id)
) WITHOUT ROWID;
CREATE INDEX store_category_links_category ON store_category_links(category_id, store_id);

CREATE TABLE store_photos (
  id          INTEGER PRIMARY KEY,
  store_id    INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES store_categories(id) ON DELETE CASCADE,
  path        TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX store_photos_store ON store_photos(store_id, category_id, sort, id);

-- Platform texts by kind: 1 listing notice, 2 membership text, 4 merchant agreement,
-- 5 service phone, 6 service WeChat id, 7 enterprise-WeChat QR picture.
CREATE TABLE admin_config (
  type  INTEGER PRIMARY KEY,
  value TEXT NOT NULL
);

-- Substring search: trigram full-text indexes, kept in step with their tables by triggers.
CREATE VIRTUAL TABLE listings_fts USING fts5(title, description, brand, model, tokenize = 'trigram');

CREATE TRIGGER listings_fts_insert AFTER INSERT ON listings BEGIN
  INSERT INTO listings_fts (rowid, title, description, brand, model) VALUES (
    NEW.id, NEW.title, NEW.description,
    coalesce((SELECT name FROM brands WHERE id = NEW.brand_id), ''),
    coalesce((SELECT name FROM models WHERE id = NEW.model_id), ''));
END;

CREATE TRIGGER listings_fts_update AFTER UPDATE OF title, description, brand_id, model_id ON listings BEGIN
  UPDATE listings_fts SET
    title = NEW.title,
    description = NEW.description,
    brand = coalesce((SELECT name FROM brands WHERE id = NEW.brand_id), ''),
    model = coalesce((SELECT name FROM models WHERE id = NEW.model_id), '')
  WHERE rowid = NEW.id;
END;

CREATE TRIGGER listings_fts_delete AFTER DELETE ON listings BEGIN
  DELETE FROM listings_fts WHERE rowid = OLD.id;
END;

CREATE TRIGGER brands_fts_rename AFTER UPDATE OF name ON brands BEGIN
  UPDATE listings_fts SET brand = NEW.name WHERE rowid IN (SELECT id FROM listings WHERE brand_id = NEW.id);
END;

CREATE TRIGGER models_fts_rename AFTER UPDATE OF name ON models BEGIN
  UPDATE listings_fts SET model = NEW.name WHERE rowid IN (SELECT id FROM listings WHERE model_id = NEW.id);
END;

CREATE VIRTUAL TABLE stores_fts USING fts5(name, categories, tokenize = 'trigram');

CREATE TRIGGER stores_fts_insert AFTER INSERT ON stores BEGIN
  INSERT INTO stores_fts (rowid, name, categories) VALUES (NEW.id, NEW.store_name, '');
END;

CREATE TRIGGER stores_fts_update AFTER UPDATE OF store_name ON stores BEGIN
  UPDATE stores_fts SET name = NEW.store_name WHERE rowid = NEW.id;
END;

CREATE TRIGGER stores_fts_delete AFTER DELETE ON stores BEGIN
  DELETE FROM stores_fts WHERE rowid = OLD.id;
END;

CREATE TRIGGER store_links_fts_insert AFTER INSERT ON store_category_links BEGIN
  UPDATE stores_fts SET categories = coalesce((
    SELECT group_concat(c.name, ' ') FROM store_category_links l JOIN store_categories c ON c.id = l.category_id
     WHERE l.store_id = NEW.store_id), '') WHERE rowid = NEW.store_id;
END;

CREATE TRIGGER store_links_fts_delete AFTER DELETE ON store_category_links BEGIN
  UPDATE stores_fts SET categories = coalesce((
    SELECT group_concat(c.name, ' ') FROM store_category_links l JOIN store_categories c ON c.id = l.category_id
     WHERE l.store_id = OLD.store_id), '') WHERE rowid = OLD.store_id;
END;

CREATE TRIGGER store_categories_fts_rename AFTER UPDATE OF name ON store_categories BEGIN
  UPDATE stores_fts SET categories = coalesce((
    SELECT group_concat(c.name, ' ') FROM store_category_links l JOIN store_categories c ON c.id = l.category_id
     WHERE l.store_id = stores_fts.rowid), '')
   WHERE rowid IN (SELECT store_id FROM store_category_links WHERE category_id = NEW.id);
END;

-- Words of one or two characters, which a trigram index cannot serve: every character and every pair
-- of neighbouring characters of the same texts (ASCII lower-cased, pairs across a space left out),
-- each written as the hex of its UTF-8 bytes so that it is one plain token whatever it holds
-- (punctuation, quotes, % and _ included). A short word is then one exact token lookup. The grams
-- are built in SQL from a table of positions, so these indexes need nothing registered on the
-- connection; texts are indexed up to the length of that table. A listing's grams also carry its
-- state and type as the words stateN and typeN (never hex), so that a count needs the index alone.
CREATE TABLE gram_positions (n INTEGER PRIMARY KEY);
WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < 20000)
INSERT INTO gram_positions (n) SELECT n FROM p;
CREATE TABLE gram_sizes (k INTEGER PRIMARY KEY);
INSERT INTO gram_sizes (k) VALUES (1), (2);

CREATE VIRTUAL TABLE listings_grams USING fts5(grams, content = '', contentless_delete = 1, tokenize = 'ascii');

CREATE TRIGGER listings_grams_insert AFTER INSERT ON listings BEGIN
  INSERT INTO listings_grams (rowid, grams) VALUES (NEW.id, 'state' || NEW.state || ' type' || NEW.type || ' ' || coalesce((SELECT group_concat(g, ' ') FROM (
      SELECT DISTINCT hex(substr(t.s, p.n, k.k)) AS g
        FROM (SELECT lower(NEW.title || ' ' || NEW.description || ' ' || coalesce((SELECT name FROM brands WHERE id = NEW.brand_id), '') || ' ' || coalesce((SELECT name FROM models WHERE id = NEW.model_id), '')) AS s) t
        JOIN gram_positions p ON p.n <= length(t.s)
        JOIN gram_sizes k
       WHERE length(substr(t.s, p.n, k.k)) = k.k AND instr(substr(t.s, p.n, k.k), ' ') = 0)), ''));
END;

CREATE TRIGGER listings_grams_update AFTER UPDATE OF title, description, brand_id, model_id, state, type ON listings BEGIN
  DELETE FROM listings_grams WHERE rowid = NEW.id;
  INSERT INTO listings_grams (rowid, grams) VALUES (NEW.id, 'state' || NEW.state || ' type' || NEW.type || ' ' || coalesce((SELECT group_concat(g, ' ') FROM (
      SELECT DISTINCT hex(substr(t.s, p.n, k.k)) AS g
        FROM (SELECT lower(NEW.title || ' ' || NEW.description || ' ' || coalesce((SELECT name FROM brands WHERE id = NEW.brand_id), '') || ' ' || coalesce((SELECT name FROM models WHERE id = NEW.model_id), '')) AS s) t
        JOIN gram_positions p ON p.n <= length(t.s)
        JOIN gram_sizes k
       WHERE length(substr(t.s, p.n, k.k)) = k.k AND instr(substr(t.s, p.n, k.k), ' ') = 0)), ''));
END;

CREATE TRIGGER listings_grams_delete AFTER DELETE ON listings BEGIN
  DELETE FROM listings_grams WHERE rowid = OLD.id;
END;

-- A renamed brand or model changes the texts of its listings: they are indexed again.
CREATE TRIGGER brands_grams_rename AFTER UPDATE OF name ON brands BEGIN
  DELETE FROM listings_grams WHERE rowid IN (SELECT id FROM listings WHERE brand_id = NEW.id);
  INSERT INTO listings_grams (rowid, grams)
    SELECT l.id, 'state' || l.state || ' type' || l.type || ' ' || coalesce((SELECT group_concat(g, ' ') FROM (
      SELECT DISTINCT hex(substr(t.s, p.n, k.k)) AS g
        FROM (SELECT lower(l.title || ' ' || l.description || ' ' || coalesce((SELECT name FROM brands WHERE id = l.brand_id), '') || ' ' || coalesce((SELECT name FROM models WHERE id = l.model_id), '')) AS s) t
        JOIN gram_positions p ON p.n <= length(t.s)
        JOIN gram_sizes k
       WHERE length(substr(t.s, p.n, k.k)) = k.k AND instr(substr(t.s, p.n, k.k), ' ') = 0)), '') FROM listings l WHERE l.brand_id = NEW.id;
END;

CREATE TRIGGER models_grams_rename AFTER UPDATE OF name ON models BEGIN
  DELETE FROM listings_grams WHERE rowid IN (SELECT id FROM listings WHERE model_id = NEW.id);
  INSERT INTO listings_grams (rowid, grams)
    SELECT l.id, 'state' || l.state || ' type' || l.type || ' ' || coalesce((SELECT group_concat(g, ' ') FROM (
      SELECT DISTINCT hex(substr(t.s, p.n, k.k)) AS g
        FROM (SELECT lower(l.title || ' ' || l.description || ' ' || coalesce((SELECT name FROM brands WHERE id = l.brand_id), '') || ' ' || coalesce((SELECT name FROM models WHERE id = l.model_id), '')) AS s) t
        JOIN gram_positions p ON p.n <= length(t.s)
        JOIN gram_sizes k
       WHERE length(substr(t.s, p.n, k.k)) = k.k AND instr(substr(t.s, p.n, k.k), ' ') = 0)), '') FROM listings l WHERE l.model_id = NEW.id;
END;

CREATE VIRTUAL TABLE stores_grams USING fts5(grams, content = '', contentless_delete = 1, tokenize = 'ascii');

-- A store's grams follow its row in stores_fts (name and categories), so they are rebuilt from the
-- same texts whenever the name or the links change.
CREATE TRIGGER stores_grams_insert AFTER INSERT ON stores BEGIN
  INSERT INTO stores_grams (rowid, grams) VALUES (NEW.id, coalesce((SELECT group_concat(g, ' ') FROM (
      SELECT DISTINCT hex(substr(t.s, p.n, k.k)) AS g
        FROM (SELECT lower(NEW.store_name) AS s) t
        JOIN gram_positions p ON p.n <= length(t.s)
        JOIN gram_sizes k
       WHERE length(substr(t.s, p.n, k.k)) = k.k AND instr(substr(t.s, p.n, k.k), ' ') = 0)), ''));
END;

CREATE TRIGGER stores_grams_update AFTER UPDATE OF store_name ON stores BEGIN
  DELETE FROM stores_grams WHERE rowid = NEW.id;
  INSERT INTO stores_grams (rowid, grams) VALUES (NEW.id, coalesce((SELECT group_concat(g, ' ') FROM (
      SELECT DISTINCT hex(substr(t.s, p.n, k.k)) AS g
        FROM (SELECT lower(NEW.store_name || ' ' || coalesce((SELECT group_concat(c.name, ' ') FROM store_category_links l JOIN store_categories c ON c.id = l.category_id WHERE l.store_id = NEW.id), '')) AS s) t
        JOIN gram_positions p ON p.n <= length(t.s)
        JOIN gram_sizes k
       WHERE length(substr(t.s, p.n, k.k)) = k.k AND instr(substr(t.s, p.n, k.k), ' ') = 0)), ''));
END;

CREATE TRIGGER stores_grams_delete AFTER DELETE ON stores BEGIN
  DELETE FROM stores_grams WHERE rowid = OLD.id;
END;

CREATE TRIGGER store_links_grams_insert AFTER INSERT ON store_category_links BEGIN
  DELETE FROM stores_grams WHERE rowid = NEW.store_id;
  INSERT INTO stores_grams (rowid, grams)
    SELECT s.id, coalesce((SELECT group_concat(g, ' ') FROM (
      SELECT DISTINCT hex(substr(t.s, p.n, k.k)) AS g
        FROM (SELECT lower(s.store_name || ' ' || coalesce((SELECT group_concat(c.name, ' ') FROM store_category_links l JOIN store_categories c ON c.id = l.category_id WHERE l.store_id = s.id), '')) AS s) t
        JOIN gram_positions p ON p.n <= length(t.s)
        JOIN gram_sizes k
       WHERE length(substr(t.s, p.n, k.k)) = k.k AND instr(substr(t.s, p.n, k.k), ' ') = 0)), '') FROM stores s WHERE s.id = NEW.store_id;
END;

CREATE TRIGGER store_links_grams_delete AFTER DELETE ON store_category_links BEGIN
  DELETE FROM stores_grams WHERE rowid = OLD.store_id;
  INSERT INTO stores_grams (rowid, grams)
    SELECT s.id, coalesce((SELECT group_concat(g, ' ') FROM (
      SELECT DISTINCT hex(substr(t.s, p.n, k.k)) AS g
        FROM (SELECT lower(s.store_name || ' ' || coalesce((SELECT group_concat(c.name, ' ') FROM store_category_links l JOIN store_categories c ON c.id = l.category_id WHERE l.store_id = s.id), '')) AS s) t
        JOIN gram_positions p ON p.n <= length(t.s)
        JOIN gram_sizes k
       WHERE length(substr(t.s, p.n, k.k)) = k.k AND instr(substr(t.s, p.n, k.k), ' ') = 0)), '') FROM stores s WHERE s.id = OLD.store_id;
END;

CREATE TRIGGER store_categories_grams_rename AFTER UPDATE OF name ON store_categories BEGIN
  DELETE FROM stores_grams WHERE rowid IN (SELECT store_id FROM store_category_links WHERE category_id = NEW.id);
  INSERT INTO stores_grams (rowid, grams)
    SELECT s.id, coalesce((SELECT group_concat(g, ' ') FROM (
      SELECT DISTINCT hex(substr(t.s, p.n, k.k)) AS g
        FROM (SELECT lower(s.store_name || ' ' || coalesce((SELECT group_concat(c.name, ' ') FROM store_category_links l JOIN store_categories c ON c.id = l.category_id WHERE l.store_id = s.id), '')) AS s) t
        JOIN gram_positions p ON p.n <= length(t.s)
        JOIN gram_sizes k
       WHERE length(substr(t.s, p.n, k.k)) = k.k AND instr(substr(t.s, p.n, k.k), ' ') = 0)), '') FROM stores s
     WHERE s.id IN (SELECT store_id FROM store_category_links WHERE category_id = NEW.id);
END;

-- The located city is looked up by its name among the cities.
CREATE INDEX regions_level_name ON regions(level, name);

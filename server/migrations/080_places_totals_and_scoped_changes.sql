-- Lists read from an index in their own order whatever they filter on, totals the schema keeps for
-- every fixed key, and change numbers scoped to a place and a type instead of one for all listings.

-- The brand's and the model's indexes hold the price (and the model's the brand), so that a brand or
-- a model with a price range is read in id order from the index alone.
DROP INDEX listings_state_brand_type;
DROP INDEX listings_state_model_type;
CREATE INDEX listings_state_brand_type_price ON listings(state, brand_id, type, id, price);
CREATE INDEX listings_state_model_type_price ON listings(state, model_id, type, id, brand_id, price);

-- Every place a listing is offered in, each once: the cities it names and the provinces they lie in,
-- with copies of what the lists filter on. A place's list, a province's as much as a city's, is then
-- read from one index in id order, with no listing offered in two of a province's cities counted or
-- listed twice. Kept by the triggers below from listing_regions and listings; only cities (level 2)
-- are places, as only they were ever listed by place.
CREATE TABLE listing_places (
  listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  place_id   INTEGER NOT NULL,
  type       INTEGER NOT NULL,
  state      INTEGER NOT NULL,
  brand_id   INTEGER,
  model_id   INTEGER,
  price      INTEGER,
  PRIMARY KEY (listing_id, place_id)
) WITHOUT ROWID;

INSERT INTO listing_places (listing_id, place_id, type, state, brand_id, model_id, price)
  SELECT lr.listing_id, c.id, l.type, l.state, l.brand_id, l.model_id, l.price
    FROM listing_regions lr JOIN regions c ON c.id = lr.region_id AND c.level = 2 JOIN listings l ON l.id = lr.listing_id;
INSERT OR IGNORE INTO listing_places (listing_id, place_id, type, state, brand_id, model_id, price)
  SELECT lr.listing_id, c.parent_id, l.type, l.state, l.brand_id, l.model_id, l.price
    FROM listing_regions lr JOIN regions c ON c.id = lr.region_id AND c.level = 2 AND c.parent_id IS NOT NULL JOIN listings l ON l.id = lr.listing_id;

CREATE INDEX listing_places_all ON listing_places(place_id, state, listing_id);
CREATE INDEX listing_places_typed ON listing_places(place_id, state, type, listing_id, brand_id, model_id, price);

-- The cities' own indexes served the lists, which the places serve now.
DROP INDEX listing_regions_city;
DROP INDEX listing_regions_city_type;

-- A statement inside a trigger takes the conflict handling of the one that fired it (INSERT OR
-- REPLACE replaces without firing delete triggers), so these insert only what is not there yet.
CREATE TRIGGER listing_places_add AFTER INSERT ON listing_regions BEGIN
  INSERT INTO listing_places (listing_id, place_id, type, state, brand_id, model_id, price)
    SELECT NEW.listing_id, p.id, l.type, l.state, l.brand_id, l.model_id, l.price
      FROM listings l,
           (SELECT c.id FROM regions c WHERE c.id = NEW.region_id AND c.level = 2
            UNION SELECT c.parent_id FROM regions c WHERE c.id = NEW.region_id AND c.level = 2 AND c.parent_id IS NOT NULL) p
     WHERE l.id = NEW.listing_id
       AND NOT EXISTS (SELECT 1 FROM listing_places x WHERE x.listing_id = NEW.listing_id AND x.place_id = p.id);
END;

-- A city taken away takes its province with it unless another of the listing's cities lies there.
CREATE TRIGGER listing_places_remove AFTER DELETE ON listing_regions BEGIN
  DELETE FROM listing_places
   WHERE listing_id = OLD.listing_id AND place_id = OLD.region_id
     AND EXISTS (SELECT 1 FROM regions c WHERE c.id = OLD.region_id AND c.level = 2);
  DELETE FROM listing_places
   WHERE listing_id = OLD.listing_id
     AND place_id = (SELECT c.parent_id FROM regions c WHERE c.id = OLD.region_id AND c.level = 2)
     AND NOT EXISTS (
       SELECT 1 FROM listing_regions lr JOIN regions c ON c.id = lr.region_id AND c.level = 2
        WHERE lr.listing_id = OLD.listing_id AND c.parent_id = (SELECT parent_id FROM regions WHERE id = OLD.region_id));
END;

CREATE TRIGGER listing_places_move AFTER UPDATE OF listing_id, region_id ON listing_regions
  WHEN (OLD.listing_id, OLD.region_id) IS NOT (NEW.listing_id, NEW.region_id)
BEGIN
  DELETE FROM listing_places
   WHERE listing_id = OLD.listing_id AND place_id = OLD.region_id
     AND EXISTS (SELECT 1 FROM regions c WHERE c.id = OLD.region_id AND c.level = 2)
     AND NOT EXISTS (SELECT 1 FROM listing_regions lr WHERE lr.listing_id = OLD.listing_id AND lr.region_id = OLD.region_id);
  DELETE FROM listing_places
   WHERE listing_id = OLD.listing_id
     AND place_id = (SELECT c.parent_id FROM regions c WHERE c.id = OLD.region_id AND c.level = 2)
     AND NOT EXISTS (
       SELECT 1 FROM listing_regions lr JOIN regions c ON c.id = lr.region_id AND c.level = 2
        WHERE lr.listing_id = OLD.listing_id AND c.parent_id = (SELECT parent_id FROM regions WHERE id = OLD.region_id));
  INSERT INTO listing_places (listing_id, place_id, type, state, brand_id, model_id, price)
    SELECT NEW.listing_id, p.id, l.type, l.state, l.brand_id, l.model_id, l.price
      FROM listings l,
           (SELECT c.id FROM regions c WHERE c.id = NEW.region_id AND c.level = 2
            UNION SELECT c.parent_id FROM regions c WHERE c.id = NEW.region_id AND c.level = 2 AND c.parent_id IS NOT NULL) p
     WHERE l.id = NEW.listing_id
       AND NOT EXISTS (SELECT 1 FROM listing_places x WHERE x.listing_id = NEW.listing_id AND x.place_id = p.id);
END;

CREATE TRIGGER listing_places_follow AFTER UPDATE OF type, state, brand_id, model_id, price ON listings
  WHEN (OLD.type, OLD.state, OLD.brand_id, OLD.model_id, OLD.price) IS NOT (NEW.type, NEW.state, NEW.brand_id, NEW.model_id, NEW.price)
BEGIN
  UPDATE listing_places SET type = NEW.type, state = NEW.state, brand_id = NEW.brand_id, model_id = NEW.model_id, price = NEW.price
   WHERE listing_id = NEW.id;
END;

-- A listing written again by INSERT OR REPLACE may keep its cities (foreign keys off): they take its
-- new values.
CREATE TRIGGER listing_places_refresh AFTER INSERT ON listings BEGIN
  UPDATE listing_places SET type = NEW.type, state = NEW.state, brand_id = NEW.brand_id, model_id = NEW.model_id, price = NEW.price
   WHERE listing_id = NEW.id;
END;

-- Published listings per place and type: the totals of a city's or a province's lists.
CREATE TABLE listing_place_totals (
  place_id  INTEGER NOT NULL,
  type      INTEGER NOT NULL,
  published INTEGER NOT NULL,
  PRIMARY KEY (place_id, type)
) WITHOUT ROWID;
INSERT INTO listing_place_totals (place_id, type, published)
  SELECT place_id, type, count(*) FROM listing_places WHERE state = 1 GROUP BY place_id, type;

CREATE TRIGGER listing_places_count AFTER INSERT ON listing_places WHEN NEW.state = 1 BEGIN
  INSERT INTO listing_place_totals (place_id, type, published) VALUES (NEW.place_id, NEW.type, 1)
    ON CONFLICT (place_id, type) DO UPDATE SET published = published + 1;
END;

CREATE TRIGGER listing_places_uncount AFTER DELETE ON listing_places WHEN OLD.state = 1 BEGIN
  UPDATE listing_place_totals SET published = published - 1 WHERE place_id = OLD.place_id AND type = OLD.type;
END;

CREATE TRIGGER listing_places_recount AFTER UPDATE OF place_id, type, state ON listing_places
  WHEN (OLD.place_id, OLD.type, OLD.state) IS NOT (NEW.place_id, NEW.type, NEW.state)
BEGIN
  UPDATE listing_place_totals SET published = published - 1 WHERE OLD.state = 1 AND place_id = OLD.place_id AND type = OLD.type;
  INSERT INTO listing_place_totals (place_id, type, published) SELECT NEW.place_id, NEW.type, 1 WHERE NEW.state = 1
    ON CONFLICT (place_id, type) DO UPDATE SET published = published + 1;
END;

-- The published set carries brand and model, and with them the totals of a brand's and a model's
-- lists per type. Its triggers on listings take the brand and the model along.
DROP TRIGGER listings_published_insert;
DROP TRIGGER listings_published_update;
ALTER TABLE listings_published ADD COLUMN brand_id INTEGER;
ALTER TABLE listings_published ADD COLUMN model_id INTEGER;
UPDATE listings_published SET brand_id = l.brand_id, model_id = l.model_id FROM listings l WHERE l.id = listings_published.id;

CREATE TRIGGER listings_published_insert AFTER INSERT ON listings BEGIN
  DELETE FROM listings_published WHERE id = NEW.id;
  INSERT INTO listings_published (id, type, brand_id, model_id) SELECT NEW.id, NEW.type, NEW.brand_id, NEW.model_id WHERE NEW.state = 1;
END;

CREATE TRIGGER listings_published_update AFTER UPDATE OF id, state, type, brand_id, model_id ON listings
  WHEN (OLD.id, OLD.state, OLD.type, OLD.brand_id, OLD.model_id) IS NOT (NEW.id, NEW.state, NEW.type, NEW.brand_id, NEW.model_id)
BEGIN
  DELETE FROM listings_published WHERE id IN (OLD.id, NEW.id);
  INSERT INTO listings_published (id, type, brand_id, model_id) SELECT NEW.id, NEW.type, NEW.brand_id, NEW.model_id WHERE NEW.state = 1;
END;

CREATE TABLE listing_brand_totals (
  brand_id  INTEGER NOT NULL,
  type      INTEGER NOT NULL,
  published INTEGER NOT NULL,
  PRIMARY KEY (brand_id, type)
) WITHOUT ROWID;
INSERT INTO listing_brand_totals (brand_id, type, published)
  SELECT brand_id, type, count(*) FROM listings_published WHERE brand_id IS NOT NULL GROUP BY brand_id, type;

CREATE TABLE listing_model_totals (
  model_id  INTEGER NOT NULL,
  type      INTEGER NOT NULL,
  published INTEGER NOT NULL,
  PRIMARY KEY (model_id, type)
) WITHOUT ROWID;
INSERT INTO listing_model_totals (model_id, type, published)
  SELECT model_id, type, count(*) FROM listings_published WHERE model_id IS NOT NULL GROUP BY model_id, type;

CREATE TRIGGER listings_published_count_keys AFTER INSERT ON listings_published BEGIN
  INSERT INTO listing_brand_totals (brand_id, type, published) SELECT NEW.brand_id, NEW.type, 1 WHERE NEW.brand_id IS NOT NULL
    ON CONFLICT (brand_id, type) DO UPDATE SET published = published + 1;
  INSERT INTO listing_model_totals (model_id, type, published) SELECT NEW.model_id, NEW.type, 1 WHERE NEW.model_id IS NOT NULL
    ON CONFLICT (model_id, type) DO UPDATE SET published = published + 1;
END;

CREATE TRIGGER listings_published_uncount_keys AFTER DELETE ON listings_published BEGIN
  UPDATE listing_brand_totals SET published = published - 1 WHERE brand_id = OLD.brand_id AND type = OLD.type;
  UPDATE listing_model_totals SET published = published - 1 WHERE model_id = OLD.model_id AND type = OLD.type;
END;

-- Change numbers per place (0: nationwide) and type, in place of the one number of listing_changes.
-- A write moves the numbers of its listing's type, nationwide and in each of its places, and of the
-- type it had before: a kept page of any other place or type stays. A list of several types or
-- places stands on the sum of theirs. Counting a view moves none, as before.
DROP TRIGGER listing_changes_insert;
DROP TRIGGER listing_changes_update;
DROP TRIGGER listing_changes_delete;
DROP TRIGGER listing_changes_cities_insert;
DROP TRIGGER listing_changes_cities_update;
DROP TRIGGER listing_changes_cities_delete;
DROP TRIGGER listing_changes_media_insert;
DROP TRIGGER listing_changes_media_update;
DROP TRIGGER listing_changes_media_delete;
DROP TRIGGER listing_changes_brand_rename;
DROP TRIGGER listing_changes_model_rename;
DROP TRIGGER listing_changes_regions_insert;
DROP TRIGGER listing_changes_regions_update;
DROP TRIGGER listing_changes_regions_delete;
DROP TABLE listing_changes;

CREATE TABLE listing_scope_changes (
  place_id INTEGER NOT NULL,
  type     INTEGER NOT NULL,
  n        INTEGER NOT NULL,
  PRIMARY KEY (place_id, type)
) WITHOUT ROWID;

-- A listing written again by INSERT OR REPLACE leaves without a delete trigger: before it goes, the
-- lists it was in are moved.
CREATE TRIGGER listing_scopes_replace BEFORE INSERT ON listings BEGIN
  INSERT INTO listing_scope_changes (place_id, type, n)
    SELECT p.place_id, l.type, 1
      FROM listings l, (SELECT 0 AS place_id UNION SELECT place_id FROM listing_places WHERE listing_id = NEW.id) p
     WHERE l.id = NEW.id
    ON CONFLICT (place_id, type) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER listing_scopes_insert AFTER INSERT ON listings BEGIN
  INSERT INTO listing_scope_changes (place_id, type, n) VALUES (0, NEW.type, 1)
    ON CONFLICT (place_id, type) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER listing_scopes_update AFTER UPDATE ON listings
  WHEN (OLD.id, OLD.user_id, OLD.type, OLD.brand_id, OLD.model_id, OLD.title, OLD.description, OLD.price,
        OLD.production_date, OLD.image_type, OLD.state, OLD.created_at)
       IS NOT (NEW.id, NEW.user_id, NEW.type, NEW.brand_id, NEW.model_id, NEW.title, NEW.description, NEW.price,
               NEW.production_date, NEW.image_type, NEW.state, NEW.created_at)
BEGIN
  INSERT INTO listing_scope_changes (place_id, type, n)
    SELECT p.place_id, t.type, 1
      FROM (SELECT 0 AS place_id UNION SELECT place_id FROM listing_places WHERE listing_id = NEW.id) p,
           (SELECT OLD.type AS type UNION SELECT NEW.type) t
     WHERE true
    ON CONFLICT (place_id, type) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER listing_scopes_delete AFTER DELETE ON listings BEGIN
  INSERT INTO listing_scope_changes (place_id, type, n) VALUES (0, OLD.type, 1)
    ON CONFLICT (place_id, type) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER listing_scopes_place_insert AFTER INSERT ON listing_places BEGIN
  INSERT INTO listing_scope_changes (place_id, type, n) VALUES (NEW.place_id, NEW.type, 1)
    ON CONFLICT (place_id, type) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER listing_scopes_place_delete AFTER DELETE ON listing_places BEGIN
  INSERT INTO listing_scope_changes (place_id, type, n) VALUES (OLD.place_id, OLD.type, 1)
    ON CONFLICT (place_id, type) DO UPDATE SET n = n + 1;
END;

-- A photo or a cover changes the listing's card wherever it is listed.
CREATE TRIGGER listing_scopes_media_insert AFTER INSERT ON listing_media BEGIN
  INSERT INTO listing_scope_changes (place_id, type, n)
    SELECT p.place_id, l.type, 1
      FROM listings l, (SELECT 0 AS place_id UNION SELECT place_id FROM listing_places WHERE listing_id = NEW.listing_id) p
     WHERE l.id = NEW.listing_id
    ON CONFLICT (place_id, type) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER listing_scopes_media_update AFTER UPDATE ON listing_media BEGIN
  INSERT INTO listing_scope_changes (place_id, type, n)
    SELECT p.place_id, l.type, 1
      FROM listings l, (SELECT 0 AS place_id UNION SELECT place_id FROM listing_places WHERE listing_id IN (OLD.listing_id, NEW.listing_id)) p
     WHERE l.id IN (OLD.listing_id, NEW.listing_id)
    ON CONFLICT (place_id, type) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER listing_scopes_media_delete AFTER DELETE ON listing_media BEGIN
  INSERT INTO listing_scope_changes (place_id, type, n)
    SELECT p.place_id, l.type, 1
      FROM listings l, (SELECT 0 AS place_id UNION SELECT place_id FROM listing_places WHERE listing_id = OLD.listing_id) p
     WHERE l.id = OLD.listing_id
    ON CONFLICT (place_id, type) DO UPDATE SET n = n + 1;
END;

-- A renamed brand or model changes what a search finds and what a card shows, anywhere.
CREATE TRIGGER listing_scopes_brand_rename AFTER UPDATE OF name ON brands BEGIN
  UPDATE listing_scope_changes SET n = n + 1;
END;

CREATE TRIGGER listing_scopes_model_rename AFTER UPDATE OF name ON models BEGIN
  UPDATE listing_scope_changes SET n = n + 1;
END;

-- Which cities a region or a name means is kept while this number stands still.
CREATE TABLE region_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n  INTEGER NOT NULL
);
INSERT INTO region_changes (id, n) VALUES (1, 0);

CREATE TRIGGER region_changes_insert AFTER INSERT ON regions BEGIN
  UPDATE region_changes SET n = n + 1;
END;

CREATE TRIGGER region_changes_update AFTER UPDATE ON regions BEGIN
  UPDATE region_changes SET n = n + 1;
END;

CREATE TRIGGER region_changes_delete AFTER DELETE ON regions BEGIN
  UPDATE region_changes SET n = n + 1;
END;

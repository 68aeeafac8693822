-- The lists at scale: every list read from an index in its own order, and totals that need no count
-- of the whole list on every page.

-- A brand's or a model's listings carry the type the filters ask for, and a type's their price, so
-- that a filtered page is read in id order and its total counted within the index, without
-- reading the listings. (An index on the price itself would serve a price range out of order.)
DROP INDEX listings_state_type;
DROP INDEX listings_state_brand;
DROP INDEX listings_state_model;
CREATE INDEX listings_state_type_price ON listings(state, type, id, price);
CREATE INDEX listings_state_brand_type ON listings(state, brand_id, type, id);
CREATE INDEX listings_state_model_type ON listings(state, model_id, type, id);

-- The published listings with their type, kept by the triggers on listings whatever statement
-- writes them. The nationwide lists walk it in id order, newest first, and a search joins it to
-- tell the published among its matches, without reading the listings themselves. A listing
-- replaced by INSERT OR REPLACE fires no delete trigger, so the insert trigger first takes out
-- whatever was counted for its id before counting it afresh.
CREATE TABLE listings_published (
  id   INTEGER PRIMARY KEY,
  type INTEGER NOT NULL
);
INSERT INTO listings_published (id, type) SELECT id, type FROM listings WHERE state = 1;

-- Published listings per type (a listing's type is 1 to 5): the nationwide totals. Kept by the
-- triggers of listings_published, which only ever sees plain inserts and deletes; plain updates,
-- because a statement inside a trigger takes the conflict handling of the one that fired it.
CREATE TABLE listing_totals (
  type      INTEGER PRIMARY KEY,
  published INTEGER NOT NULL
);
WITH types(type) AS (VALUES (1), (2), (3), (4), (5))
INSERT INTO listing_totals (type, published)
  SELECT t.type, (SELECT count(*) FROM listings_published p WHERE p.type = t.type) FROM types t;

CREATE TRIGGER listings_published_count AFTER INSERT ON listings_published BEGIN
  UPDATE listing_totals SET published = published + 1 WHERE type = NEW.type;
END;

CREATE TRIGGER listings_published_uncount AFTER DELETE ON listings_published BEGIN
  UPDATE listing_totals SET published = published - 1 WHERE type = OLD.type;
END;

CREATE TRIGGER listings_published_insert AFTER INSERT ON listings BEGIN
  DELETE FROM listings_published WHERE id = NEW.id;
  INSERT INTO listings_published (id, type) SELECT NEW.id, NEW.type WHERE NEW.state = 1;
END;

CREATE TRIGGER listings_published_update AFTER UPDATE OF id, state, type ON listings BEGIN
  DELETE FROM listings_published WHERE id IN (OLD.id, NEW.id);
  INSERT INTO listings_published (id, type) SELECT NEW.id, NEW.type WHERE NEW.state = 1;
END;

CREATE TRIGGER listings_published_delete AFTER DELETE ON listings BEGIN
  DELETE FROM listings_published WHERE id = OLD.id;
END;

-- A number that moves with every write a list, its total or its cards can see: the service keeps
-- the totals of the other filters, the pages and the cards while it stands still. Counting a view
-- changes only the views, which the cards read afresh, so that alone leaves the number as it is.
CREATE TABLE listing_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n  INTEGER NOT NULL
);
INSERT INTO listing_changes (id, n) VALUES (1, 0);

CREATE TRIGGER listing_changes_insert AFTER INSERT ON listings BEGIN
  UPDATE listing_changes SET n = n + 1;
END;

-- An update that changes the views moves the number only if it also changes a column that a list, a
-- total or a card reads.
CREATE TRIGGER listing_changes_update AFTER UPDATE ON listings
  WHEN OLD.views IS NEW.views
    OR (OLD.id, OLD.user_id, OLD.type, OLD.brand_id, OLD.model_id, OLD.title, OLD.description, OLD.price,
        OLD.production_date, OLD.image_type, OLD.state, OLD.created_at)
       IS NOT (NEW.id, NEW.user_id, NEW.type, NEW.brand_id, NEW.model_id, NEW.title, NEW.description, NEW.price,
               NEW.production_date, NEW.image_type, NEW.state, NEW.created_at)
BEGIN
  UPDATE listing_changes SET n = n + 1;
END;

CREATE TRIGGER listing_changes_delete AFTER DELETE ON listings BEGIN
  UPDATE listing_changes SET n = n + 1;
END;

CREATE TRIGGER listing_changes_cities_insert AFTER INSERT ON listing_regions BEGIN
  UPDATE listing_changes SET n = n + 1;
END;

CREATE TRIGGER listing_changes_cities_update AFTER UPDATE ON listing_regions BEGIN
  UPDATE listing_changes SET n = n + 1;
END;

CREATE TRIGGER listing_changes_cities_delete AFTER DELETE ON listing_regions BEGIN
  UPDATE listing_changes SET n = n + 1;
END;

CREATE TRIGGER listing_changes_media_insert AFTER INSERT ON listing_media BEGIN
  UPDATE listing_changes SET n = n + 1;
END;

CREATE TRIGGER listing_changes_media_update AFTER UPDATE ON listing_media BEGIN
  UPDATE listing_changes SET n = n + 1;
END;

CREATE TRIGGER listing_changes_media_delete AFTER DELETE ON listing_media BEGIN
  UPDATE listing_changes SET n = n + 1;
END;

-- A renamed brand or model changes what a search finds and what a card shows.
CREATE TRIGGER listing_changes_brand_rename AFTER UPDATE OF name ON brands BEGIN
  UPDATE listing_changes SET n = n + 1;
END;

CREATE TRIGGER listing_changes_model_rename AFTER UPDATE OF name ON models BEGIN
  UPDATE listing_changes SET n = n + 1;
END;

-- The cities a place means are kept with the lists too.
CREATE TRIGGER listing_changes_regions_insert AFTER INSERT ON regions BEGIN
  UPDATE listing_changes SET n = n + 1;
END;

CREATE TRIGGER listing_changes_regions_update AFTER UPDATE ON regions BEGIN
  UPDATE listing_changes SET n = n + 1;
END;

CREATE TRIGGER listing_changes_regions_delete AFTER DELETE ON regions BEGIN
  UPDATE listing_changes SET n = n + 1;
END;

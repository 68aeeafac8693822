-- Lists read from an index in their own order whatever they filter on, totals the schema keeps for
-- every fixed key, and change numbers scoped to a place and a type instead of one for all listings.

DROP INDEX listings_state_brand_type;
DROP INDEX listings_state_model_type;
CREATE INDEX listings_state_brand_type_price ON listings(state, brand_id, type, id, price);
CREATE INDEX listings_state_model_type_price ON listings(state, model_id, type, id, brand_id, price);

-- Every place a listing is offered in, each once: the cities it names (level 2) and the provinces
-- they lie in, with copies of what the lists filter on.
CREATE TABLE listing_places (
  listing_id bigint NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  place_id   bigint NOT NULL,
  type       bigint NOT NULL,
  state      bigint NOT NULL,
  brand_id   bigint,
  model_id   bigint,
  price      bigint,
  PRIMARY KEY (listing_id, place_id)
);

INSERT INTO listing_places (listing_id, place_id, type, state, brand_id, model_id, price)
  SELECT lr.listing_id, c.id, l.type, l.state, l.brand_id, l.model_id, l.price
    FROM listing_regions lr JOIN regions c ON c.id = lr.region_id AND c.level = 2 JOIN listings l ON l.id = lr.listing_id
  UNION
  SELECT lr.listing_id, c.parent_id, l.type, l.state, l.brand_id, l.model_id, l.price
    FROM listing_regions lr JOIN regions c ON c.id = lr.region_id AND c.level = 2 AND c.parent_id IS NOT NULL JOIN listings l ON l.id = lr.listing_id;

CREATE INDEX listing_places_all ON listing_places(place_id, state, listing_id);
CREATE INDEX listing_places_typed ON listing_places(place_id, state, type, listing_id, brand_id, model_id, price);

DROP INDEX listing_regions_city;
DROP INDEX listing_regions_city_type;

-- The places a city of the listing means: the city and its province, for a city (level 2) only.
CREATE FUNCTION listing_places_of(region bigint) RETURNS SETOF bigint LANGUAGE sql STABLE AS $$
  SELECT c.id FROM regions c WHERE c.id = region AND c.level = 2
  UNION
  SELECT c.parent_id FROM regions c WHERE c.id = region AND c.level = 2 AND c.parent_id IS NOT NULL
$$;

CREATE FUNCTION listing_places_follow_cities() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM listing_places x
     WHERE x.listing_id = OLD.listing_id
       AND x.place_id IN (SELECT listing_places_of(OLD.region_id))
       -- A province stays while another of the listing's cities lies in it.
       AND NOT EXISTS (
         SELECT 1 FROM listing_regions lr
          WHERE lr.listing_id = OLD.listing_id AND x.place_id IN (SELECT listing_places_of(lr.region_id)));
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO listing_places (listing_id, place_id, type, state, brand_id, model_id, price)
      SELECT NEW.listing_id, p.id, l.type, l.state, l.brand_id, l.model_id, l.price
        FROM listings l, listing_places_of(NEW.region_id) AS p(id)
       WHERE l.id = NEW.listing_id
    ON CONFLICT (listing_id, place_id) DO NOTHING;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER listing_places_add AFTER INSERT ON listing_regions FOR EACH ROW EXECUTE FUNCTION listing_places_follow_cities();
CREATE TRIGGER listing_places_remove AFTER DELETE ON listing_regions FOR EACH ROW EXECUTE FUNCTION listing_places_follow_cities();
CREATE TRIGGER listing_places_move AFTER UPDATE OF listing_id, region_id ON listing_regions FOR EACH ROW
  WHEN ((OLD.listing_id, OLD.region_id) IS DISTINCT FROM (NEW.listing_id, NEW.region_id))
  EXECUTE FUNCTION listing_places_follow_cities();

CREATE FUNCTION listing_places_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE listing_places SET type = NEW.type, state = NEW.state, brand_id = NEW.brand_id, model_id = NEW.model_id, price = NEW.price
   WHERE listing_id = NEW.id;
  RETURN NULL;
END
$$;
CREATE TRIGGER listing_places_follow AFTER UPDATE OF type, state, brand_id, model_id, price ON listings FOR EACH ROW
  WHEN ((OLD.type, OLD.state, OLD.brand_id, OLD.model_id, OLD.price) IS DISTINCT FROM (NEW.type, NEW.state, NEW.brand_id, NEW.model_id, NEW.price))
  EXECUTE FUNCTION listing_places_follow();

-- The totals below and the change numbers further down are rows many writers update: they are
-- written when the writer commits (deferred constraint triggers), as listing_totals is.
CREATE TABLE listing_place_totals (
  place_id  bigint NOT NULL,
  type      bigint NOT NULL,
  published bigint NOT NULL,
  PRIMARY KEY (place_id, type)
);
INSERT INTO listing_place_totals (place_id, type, published)
  SELECT place_id, type, count(*) FROM listing_places WHERE state = 1 GROUP BY place_id, type;

CREATE FUNCTION listing_place_totals_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.state = 1 THEN
    UPDATE listing_place_totals SET published = published - 1 WHERE place_id = OLD.place_id AND type = OLD.type;
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.state = 1 THEN
    INSERT INTO listing_place_totals (place_id, type, published) VALUES (NEW.place_id, NEW.type, 1)
      ON CONFLICT (place_id, type) DO UPDATE SET published = listing_place_totals.published + 1;
  END IF;
  RETURN NULL;
END
$$;
CREATE CONSTRAINT TRIGGER listing_places_count AFTER INSERT ON listing_places DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW WHEN (NEW.state = 1) EXECUTE FUNCTION listing_place_totals_follow();
CREATE CONSTRAINT TRIGGER listing_places_uncount AFTER DELETE ON listing_places DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW WHEN (OLD.state = 1) EXECUTE FUNCTION listing_place_totals_follow();
CREATE CONSTRAINT TRIGGER listing_places_recount AFTER UPDATE OF place_id, type, state ON listing_places DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW WHEN ((OLD.place_id, OLD.type, OLD.state) IS DISTINCT FROM (NEW.place_id, NEW.type, NEW.state))
  EXECUTE FUNCTION listing_place_totals_follow();

-- The published set carries brand and model, and with them the totals of a brand's and a model's lists.
ALTER TABLE listings_published ADD COLUMN brand_id bigint;
ALTER TABLE listings_published ADD COLUMN model_id bigint;
UPDATE listings_published p SET brand_id = l.brand_id, model_id = l.model_id FROM listings l WHERE l.id = p.id;

CREATE OR REPLACE FUNCTION listings_published_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM listings_published WHERE id = OLD.id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    DELETE FROM listings_published WHERE id = NEW.id;
    INSERT INTO listings_published (id, type, brand_id, model_id) SELECT NEW.id, NEW.type, NEW.brand_id, NEW.model_id WHERE NEW.state = 1;
  END IF;
  RETURN NULL;
END
$$;
DROP TRIGGER listings_published_update ON listings;
CREATE TRIGGER listings_published_update AFTER UPDATE OF id, state, type, brand_id, model_id ON listings FOR EACH ROW
  WHEN ((OLD.id, OLD.state, OLD.type, OLD.brand_id, OLD.model_id) IS DISTINCT FROM (NEW.id, NEW.state, NEW.type, NEW.brand_id, NEW.model_id))
  EXECUTE FUNCTION listings_published_follow();

CREATE TABLE listing_brand_totals (
  brand_id  bigint NOT NULL,
  type      bigint NOT NULL,
  published bigint NOT NULL,
  PRIMARY KEY (brand_id, type)
);
INSERT INTO listing_brand_totals (brand_id, type, published)
  SELECT brand_id, type, count(*) FROM listings_published WHERE brand_id IS NOT NULL GROUP BY brand_id, type;

CREATE TABLE listing_model_totals (
  model_id  bigint NOT NULL,
  type      bigint NOT NULL,
  published bigint NOT NULL,
  PRIMARY KEY (model_id, type)
);
INSERT INTO listing_model_totals (model_id, type, published)
  SELECT model_id, type, count(*) FROM listings_published WHERE model_id IS NOT NULL GROUP BY model_id, type;

CREATE FUNCTION listing_key_totals_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    IF NEW.brand_id IS NOT NULL THEN
      INSERT INTO listing_brand_totals (brand_id, type, published) VALUES (NEW.brand_id, NEW.type, 1)
        ON CONFLICT (brand_id, type) DO UPDATE SET published = listing_brand_totals.published + 1;
    END IF;
    IF NEW.model_id IS NOT NULL THEN
      INSERT INTO listing_model_totals (model_id, type, published) VALUES (NEW.model_id, NEW.type, 1)
        ON CONFLICT (model_id, type) DO UPDATE SET published = listing_model_totals.published + 1;
    END IF;
  ELSE
    UPDATE listing_brand_totals SET published = published - 1 WHERE brand_id = OLD.brand_id AND type = OLD.type;
    UPDATE listing_model_totals SET published = published - 1 WHERE model_id = OLD.model_id AND type = OLD.type;
  END IF;
  RETURN NULL;
END
$$;
CREATE CONSTRAINT TRIGGER listings_published_count_keys AFTER INSERT ON listings_published DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_key_totals_follow();
CREATE CONSTRAINT TRIGGER listings_published_uncount_keys AFTER DELETE ON listings_published DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_key_totals_follow();

-- Change numbers per place (0: nationwide) and type, in place of the one number of listing_changes.
DROP TRIGGER listing_changes_insert ON listings;
DROP TRIGGER listing_changes_update ON listings;
DROP TRIGGER listing_changes_delete ON listings;
DROP TRIGGER listing_changes_cities_insert ON listing_regions;
DROP TRIGGER listing_changes_cities_update ON listing_regions;
DROP TRIGGER listing_changes_cities_delete ON listing_regions;
DROP TRIGGER listing_changes_media_insert ON listing_media;
DROP TRIGGER listing_changes_media_update ON listing_media;
DROP TRIGGER listing_changes_media_delete ON listing_media;
DROP TRIGGER listing_changes_brand_rename ON brands;
DROP TRIGGER listing_changes_model_rename ON models;
DROP TRIGGER listing_changes_regions_insert ON regions;
DROP TRIGGER listing_changes_regions_update ON regions;
DROP TRIGGER listing_changes_regions_delete ON regions;
DROP FUNCTION listing_changes_move();
DROP TABLE listing_changes;

CREATE TABLE listing_scope_changes (
  place_id bigint NOT NULL,
  type     bigint NOT NULL,
  n        bigint NOT NULL,
  PRIMARY KEY (place_id, type)
);

-- Moves the numbers of the listing's type (and of the type it had) nationwide and in its places.
CREATE FUNCTION listing_scopes_move(listing bigint, types bigint[]) RETURNS void LANGUAGE sql AS $$
  INSERT INTO listing_scope_changes (place_id, type, n)
    SELECT p.place_id, t.type, 1
      FROM (SELECT 0::bigint AS place_id UNION SELECT place_id FROM listing_places WHERE listing_id = listing) p,
           (SELECT DISTINCT unnest(types) AS type) t
  ON CONFLICT (place_id, type) DO UPDATE SET n = listing_scope_changes.n + 1
$$;

CREATE FUNCTION listing_scopes_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM listing_scopes_move(NEW.id, ARRAY[NEW.type]);
  ELSIF TG_OP = 'UPDATE' THEN
    PERFORM listing_scopes_move(NEW.id, ARRAY[OLD.type, NEW.type]);
  ELSE
    PERFORM listing_scopes_move(OLD.id, ARRAY[OLD.type]);
  END IF;
  RETURN NULL;
END
$$;
CREATE CONSTRAINT TRIGGER listing_scopes_insert AFTER INSERT ON listings DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_scopes_follow();
CREATE CONSTRAINT TRIGGER listing_scopes_update AFTER UPDATE ON listings DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW
  WHEN ((OLD.id, OLD.user_id, OLD.type, OLD.brand_id, OLD.model_id, OLD.title, OLD.description, OLD.price,
         OLD.production_date, OLD.image_type, OLD.state, OLD.created_at)
        IS DISTINCT FROM (NEW.id, NEW.user_id, NEW.type, NEW.brand_id, NEW.model_id, NEW.title, NEW.description, NEW.price,
                          NEW.production_date, NEW.image_type, NEW.state, NEW.created_at))
  EXECUTE FUNCTION listing_scopes_follow();
CREATE CONSTRAINT TRIGGER listing_scopes_delete AFTER DELETE ON listings DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_scopes_follow();

CREATE FUNCTION listing_scopes_follow_places() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO listing_scope_changes (place_id, type, n) VALUES (NEW.place_id, NEW.type, 1)
      ON CONFLICT (place_id, type) DO UPDATE SET n = listing_scope_changes.n + 1;
  ELSE
    INSERT INTO listing_scope_changes (place_id, type, n) VALUES (OLD.place_id, OLD.type, 1)
      ON CONFLICT (place_id, type) DO UPDATE SET n = listing_scope_changes.n + 1;
  END IF;
  RETURN NULL;
END
$$;
CREATE CONSTRAINT TRIGGER listing_scopes_place_insert AFTER INSERT ON listing_places DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_scopes_follow_places();
CREATE CONSTRAINT TRIGGER listing_scopes_place_delete AFTER DELETE ON listing_places DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_scopes_follow_places();

-- A photo or a cover changes the listing's card wherever it is listed.
CREATE FUNCTION listing_scopes_follow_media() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM listing_scopes_move(OLD.listing_id, ARRAY(SELECT type FROM listings WHERE id = OLD.listing_id));
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM listing_scopes_move(NEW.listing_id, ARRAY(SELECT type FROM listings WHERE id = NEW.listing_id));
  END IF;
  RETURN NULL;
END
$$;
CREATE CONSTRAINT TRIGGER listing_scopes_media_insert AFTER INSERT ON listing_media DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_scopes_follow_media();
CREATE CONSTRAINT TRIGGER listing_scopes_media_update AFTER UPDATE ON listing_media DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_scopes_follow_media();
CREATE CONSTRAINT TRIGGER listing_scopes_media_delete AFTER DELETE ON listing_media DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_scopes_follow_media();

-- A renamed brand or model changes what a search finds and what a card shows, anywhere.
CREATE FUNCTION listing_scopes_move_all() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE listing_scope_changes SET n = n + 1;
  RETURN NULL;
END
$$;
CREATE TRIGGER listing_scopes_brand_rename AFTER UPDATE OF name ON brands FOR EACH STATEMENT EXECUTE FUNCTION listing_scopes_move_all();
CREATE TRIGGER listing_scopes_model_rename AFTER UPDATE OF name ON models FOR EACH STATEMENT EXECUTE FUNCTION listing_scopes_move_all();

-- Which cities a region or a name means is kept while this number stands still.
CREATE TABLE region_changes (
  id bigint PRIMARY KEY CHECK (id = 1),
  n  bigint NOT NULL
);
INSERT INTO region_changes (id, n) VALUES (1, 0);

CREATE FUNCTION region_changes_move() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE region_changes SET n = n + 1;
  RETURN NULL;
END
$$;
CREATE TRIGGER region_changes_insert AFTER INSERT ON regions FOR EACH STATEMENT EXECUTE FUNCTION region_changes_move();
CREATE TRIGGER region_changes_update AFTER UPDATE ON regions FOR EACH STATEMENT EXECUTE FUNCTION region_changes_move();
CREATE TRIGGER region_changes_delete AFTER DELETE ON regions FOR EACH STATEMENT EXECUTE FUNCTION region_changes_move();

-- A text index answers its matches in no order. Keyed by bucket of ids as well (16384 ids each,
-- `rowid / 16384`, as the listings store writes it), it answers the matches of one bucket at a time,
-- so that a search reads the buckets newest first and sorts only what the page needs of them.
CREATE EXTENSION IF NOT EXISTS btree_gin;
DROP INDEX listings_fts_text;
CREATE INDEX listings_fts_text ON listings_fts USING gin ((rowid / 16384), (title || ' ' || description || ' ' || brand || ' ' || model) gin_trgm_ops);
DROP INDEX listings_grams_grams;
CREATE INDEX listings_grams_grams ON listings_grams USING gin ((rowid / 16384), grams);

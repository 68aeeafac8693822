-- The lists at scale: every list read from an index in its own order, and totals that need no count
-- of the whole list on every page.

DROP INDEX listings_state_type;
DROP INDEX listings_state_brand;
DROP INDEX listings_state_model;
CREATE INDEX listings_state_type_price ON listings(state, type, id, price);
CREATE INDEX listings_state_brand_type ON listings(state, brand_id, type, id);
CREATE INDEX listings_state_model_type ON listings(state, model_id, type, id);

-- The published listings with their type, kept by the triggers on listings.
CREATE TABLE listings_published (
  id   bigint PRIMARY KEY,
  type bigint NOT NULL
);
INSERT INTO listings_published (id, type) SELECT id, type FROM listings WHERE state = 1;

-- Published listings per type: the nationwide totals.
CREATE TABLE listing_totals (
  type      bigint PRIMARY KEY,
  published bigint NOT NULL
);
INSERT INTO listing_totals (type, published)
  SELECT t.type, (SELECT count(*) FROM listings_published p WHERE p.type = t.type) FROM (VALUES (1), (2), (3), (4), (5)) AS t(type);

CREATE FUNCTION listings_published_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM listings_published WHERE id = OLD.id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    DELETE FROM listings_published WHERE id = NEW.id;
    INSERT INTO listings_published (id, type) SELECT NEW.id, NEW.type WHERE NEW.state = 1;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER listings_published_insert AFTER INSERT ON listings FOR EACH ROW EXECUTE FUNCTION listings_published_follow();
CREATE TRIGGER listings_published_update AFTER UPDATE OF id, state, type ON listings FOR EACH ROW
  WHEN ((OLD.id, OLD.state, OLD.type) IS DISTINCT FROM (NEW.id, NEW.state, NEW.type))
  EXECUTE FUNCTION listings_published_follow();
CREATE TRIGGER listings_published_delete AFTER DELETE ON listings FOR EACH ROW EXECUTE FUNCTION listings_published_follow();

-- The totals and the change number below are rows every writer of their kind updates. They are
-- written when the writer commits (deferred constraint triggers), not when it writes: a row updated
-- early would stay locked, and every other writer wait, until the end of the writer's transaction.
-- So a transaction reads its own publishing in these rows only once it has committed.
CREATE FUNCTION listing_totals_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE listing_totals SET published = published + 1 WHERE type = NEW.type;
  ELSE
    UPDATE listing_totals SET published = published - 1 WHERE type = OLD.type;
  END IF;
  RETURN NULL;
END
$$;
CREATE CONSTRAINT TRIGGER listings_published_count AFTER INSERT ON listings_published DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_totals_follow();
CREATE CONSTRAINT TRIGGER listings_published_uncount AFTER DELETE ON listings_published DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_totals_follow();

-- A number that moves with every write a list, its total or its cards can see. Counting a view
-- changes only the views, which the cards read afresh, so that alone leaves the number as it is.
CREATE TABLE listing_changes (
  id bigint PRIMARY KEY CHECK (id = 1),
  n  bigint NOT NULL
);
INSERT INTO listing_changes (id, n) VALUES (1, 0);

CREATE FUNCTION listing_changes_move() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE listing_changes SET n = n + 1;
  RETURN NULL;
END
$$;

CREATE CONSTRAINT TRIGGER listing_changes_insert AFTER INSERT ON listings DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_changes_move();
CREATE CONSTRAINT TRIGGER listing_changes_update AFTER UPDATE ON listings DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW
  WHEN (OLD.views IS NOT DISTINCT FROM NEW.views
        OR (OLD.id, OLD.user_id, OLD.type, OLD.brand_id, OLD.model_id, OLD.title, OLD.description, OLD.price,
            OLD.production_date, OLD.image_type, OLD.state, OLD.created_at)
           IS DISTINCT FROM (NEW.id, NEW.user_id, NEW.type, NEW.brand_id, NEW.model_id, NEW.title, NEW.description, NEW.price,
                             NEW.production_date, NEW.image_type, NEW.state, NEW.created_at))
  EXECUTE FUNCTION listing_changes_move();
CREATE CONSTRAINT TRIGGER listing_changes_delete AFTER DELETE ON listings DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_changes_move();

CREATE CONSTRAINT TRIGGER listing_changes_cities_insert AFTER INSERT ON listing_regions DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_changes_move();
CREATE CONSTRAINT TRIGGER listing_changes_cities_update AFTER UPDATE ON listing_regions DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_changes_move();
CREATE CONSTRAINT TRIGGER listing_changes_cities_delete AFTER DELETE ON listing_regions DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_changes_move();

CREATE CONSTRAINT TRIGGER listing_changes_media_insert AFTER INSERT ON listing_media DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_changes_move();
CREATE CONSTRAINT TRIGGER listing_changes_media_update AFTER UPDATE ON listing_media DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_changes_move();
CREATE CONSTRAINT TRIGGER listing_changes_media_delete AFTER DELETE ON listing_media DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_changes_move();

-- A renamed brand or model changes what a search finds and what a card shows.
CREATE CONSTRAINT TRIGGER listing_changes_brand_rename AFTER UPDATE OF name ON brands DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_changes_move();
CREATE CONSTRAINT TRIGGER listing_changes_model_rename AFTER UPDATE OF name ON models DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_changes_move();

-- The cities a place means are kept with the lists too.
CREATE CONSTRAINT TRIGGER listing_changes_regions_insert AFTER INSERT ON regions DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_changes_move();
CREATE CONSTRAINT TRIGGER listing_changes_regions_update AFTER UPDATE ON regions DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_changes_move();
CREATE CONSTRAINT TRIGGER listing_changes_regions_delete AFTER DELETE ON regions DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION listing_changes_move();

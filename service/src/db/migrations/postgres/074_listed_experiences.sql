-- A retired experience or reward, and everything of a suspended place, leaves every list, search,
-- count and prize draw at once, and comes back when restored; its row stays, so that saved
-- entries, coupons and claims that name it keep working. `listed` says whether a product is
-- shown: the database keeps it from `retired_at` and its place's `suspended_at`, so that a write
-- made by any means is seen, and the lists read it from their indexes.
ALTER TABLE products ADD COLUMN listed boolean NOT NULL DEFAULT true;

-- Each list's index holds `listed` right after the kind, so that a page is still read along
-- its order with nothing sorted.
DROP INDEX products_by_place;
CREATE INDEX products_by_place ON products (idlugar, kind, listed);
DROP INDEX products_listing;
CREATE INDEX products_listing ON products (idsubcat, kind, listed, idlugar, precio, sort_name)
  INCLUDE (search_text);
DROP INDEX products_by_name;
CREATE INDEX products_by_name ON products (idsubcat, kind, listed, sort_name, idproducto)
  INCLUDE (search_text);
DROP INDEX products_by_name_desc;
CREATE INDEX products_by_name_desc ON products (idsubcat, kind, listed, sort_name DESC, idproducto);
DROP INDEX products_by_price;
CREATE INDEX products_by_price ON products (idsubcat, kind, listed, precio, idproducto);
DROP INDEX products_by_price_desc;
CREATE INDEX products_by_price_desc ON products (idsubcat, kind, listed, precio DESC, idproducto);
DROP INDEX products_by_gems;
CREATE INDEX products_by_gems ON products (idsubcat, kind, listed, place_puntos, idproducto);
DROP INDEX products_by_gems_desc;
CREATE INDEX products_by_gems_desc ON products (idsubcat, kind, listed, place_puntos DESC, idproducto);
DROP INDEX products_by_rating;
CREATE INDEX products_by_rating ON products (idsubcat, kind, listed, rating_avg, idproducto);
DROP INDEX products_by_rating_desc;
CREATE INDEX products_by_rating_desc ON products (idsubcat, kind, listed, rating_avg DESC, idproducto);
DROP INDEX products_most_saved;
CREATE INDEX products_most_saved ON products (kind, listed, saves_count DESC, idproducto);

-- The version steps when an experience is retired or restored too (a place's suspension is a
-- write to places, which steps it already).
DROP TRIGGER products_version_on_update ON products;
CREATE TRIGGER products_version_on_update AFTER UPDATE OF idproducto, idlugar, idsubcat, kind,
  idtipoproducto, nombre, descripcion, imagen_url, precio, attributes, created_at, sort_name,
  search_text, place_puntos, retired_at, listed ON products
  FOR EACH STATEMENT EXECUTE FUNCTION step_places_version();

-- Whether a product is shown as its row and its place stand now.
CREATE FUNCTION product_shown(retired_at_ timestamptz, idlugar_ integer) RETURNS boolean
  LANGUAGE sql STABLE AS $$
  SELECT retired_at_ IS NULL AND NOT EXISTS (SELECT 1 FROM places l
    WHERE l.idlugar = idlugar_ AND l.suspended_at IS NOT NULL)
$$;

-- `listed`, made right after every write that could change it. The change of `listed` alone
-- counts nothing: the counts below are kept from the columns it follows.
CREATE FUNCTION products_listed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  shown boolean := product_shown(NEW.retired_at, NEW.idlugar);
BEGIN
  IF NEW.listed IS DISTINCT FROM shown THEN
    UPDATE products SET listed = shown
      WHERE idproducto = NEW.idproducto AND listed IS DISTINCT FROM shown;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER products_listed_on_insert AFTER INSERT ON products
  FOR EACH ROW EXECUTE FUNCTION products_listed();
CREATE TRIGGER products_listed_on_update AFTER UPDATE OF idlugar, retired_at, listed ON products
  FOR EACH ROW EXECUTE FUNCTION products_listed();

-- The counts of experiences count the listed ones only. A row was counted when it was listed;
-- it is counted after a write when it is an experience, not retired, at a place not suspended.
CREATE OR REPLACE FUNCTION products_counts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.kind = 'experience' AND OLD.listed THEN
    PERFORM count_experience(OLD.idlugar, OLD.idsubcat, -1);
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.kind = 'experience' THEN
    -- The place's row is held before its suspension is read: a suspension at the same moment
    -- waits, or is seen, so that it never misses this row.
    PERFORM 1 FROM places WHERE idlugar = NEW.idlugar FOR NO KEY UPDATE;
    IF product_shown(NEW.retired_at, NEW.idlugar) THEN
      PERFORM count_experience(NEW.idlugar, NEW.idsubcat, 1);
    END IF;
  END IF;
  RETURN NULL;
END $$;
DROP TRIGGER products_counts_on_delete ON products;
CREATE TRIGGER products_counts_on_delete AFTER DELETE ON products
  FOR EACH ROW WHEN (OLD.kind = 'experience' AND OLD.listed) EXECUTE FUNCTION products_counts();
-- A move (of place, of subcategory, or of kind), a retirement or a restoration uncounts the old
-- row and counts the new one.
DROP TRIGGER products_counts_on_update ON products;
CREATE TRIGGER products_counts_on_update AFTER UPDATE OF idlugar, idsubcat, kind, retired_at
  ON products
  FOR EACH ROW WHEN (OLD.idlugar IS DISTINCT FROM NEW.idlugar
    OR OLD.idsubcat IS DISTINCT FROM NEW.idsubcat OR OLD.kind IS DISTINCT FROM NEW.kind
    OR (OLD.retired_at IS NULL) <> (NEW.retired_at IS NULL))
  EXECUTE FUNCTION products_counts();

-- A place suspended takes its experiences out of the counts and its products out of the lists;
-- restored, it puts back those not retired. Only a change between suspended and not counts.
CREATE FUNCTION places_listed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.suspended_at IS NOT NULL THEN
    UPDATE subcategories s SET experience_count = s.experience_count - c.experience_count
      FROM place_subcategory_counts c WHERE c.idlugar = NEW.idlugar AND c.idsubcat = s.idsubcat;
  END IF;
  DELETE FROM place_subcategory_counts WHERE idlugar = NEW.idlugar;
  UPDATE products SET listed = (retired_at IS NULL AND NEW.suspended_at IS NULL)
    WHERE idlugar = NEW.idlugar
      AND listed IS DISTINCT FROM (retired_at IS NULL AND NEW.suspended_at IS NULL);
  INSERT INTO place_subcategory_counts (idsubcat, idlugar, experience_count)
    SELECT e.idsubcat, e.idlugar, count(*) FROM products e
    WHERE e.idlugar = NEW.idlugar AND e.kind = 'experience' AND e.listed
      AND e.idsubcat IS NOT NULL
    GROUP BY e.idsubcat, e.idlugar;
  IF NEW.suspended_at IS NULL THEN
    UPDATE subcategories s SET experience_count = s.experience_count + c.experience_count
      FROM place_subcategory_counts c WHERE c.idlugar = NEW.idlugar AND c.idsubcat = s.idsubcat;
  END IF;
  UPDATE places SET experience_count = (SELECT count(*) FROM products e
      WHERE e.idlugar = NEW.idlugar AND e.kind = 'experience' AND e.listed)
    WHERE idlugar = NEW.idlugar;
  RETURN NULL;
END $$;
CREATE TRIGGER places_listed_on_update AFTER UPDATE OF suspended_at ON places
  FOR EACH ROW WHEN ((OLD.suspended_at IS NULL) <> (NEW.suspended_at IS NULL))
  EXECUTE FUNCTION places_listed();

-- What is already retired or suspended leaves the lists now, and the counts with it.
UPDATE products SET listed = false WHERE retired_at IS NOT NULL
  OR idlugar IN (SELECT idlugar FROM places WHERE suspended_at IS NOT NULL);
UPDATE subcategories SET experience_count = (SELECT count(*) FROM products e
  WHERE e.idsubcat = subcategories.idsubcat AND e.kind = 'experience' AND e.listed);
UPDATE places SET experience_count = (SELECT count(*) FROM products e
  WHERE e.idlugar = places.idlugar AND e.kind = 'experience' AND e.listed);
DELETE FROM place_subcategory_counts;
INSERT INTO place_subcategory_counts (idsubcat, idlugar, experience_count)
  SELECT e.idsubcat, e.idlugar, count(*) FROM products e
  WHERE e.kind = 'experience' AND e.listed AND e.idsubcat IS NOT NULL
  GROUP BY e.idsubcat, e.idlugar;

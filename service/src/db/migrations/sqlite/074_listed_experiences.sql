-- A retired experience or reward, and everything of a suspended place, leaves every list, search,
-- count and prize draw at once, and comes back when restored; its row stays, so that saved
-- entries, coupons and claims that name it keep working. `listed` says whether a product is
-- shown: the database keeps it from `retired_at` and its place's `suspended_at`, so that a write
-- made by any means is seen, and the lists read it from their indexes.
ALTER TABLE products ADD COLUMN listed INTEGER NOT NULL DEFAULT 1 CHECK (listed IN (0, 1));

-- Each list's index holds `listed` right after the kind, so that a page is still read along
-- its order with nothing sorted and nothing read from the table.
DROP INDEX products_by_place;
CREATE INDEX products_by_place ON products (idlugar, kind, listed);
DROP INDEX products_listing;
CREATE INDEX products_listing ON products (idsubcat, kind, listed, idlugar, precio, sort_name, search_text);
DROP INDEX products_by_name;
CREATE INDEX products_by_name ON products (idsubcat, kind, listed, sort_name, idproducto, search_text);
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
DROP TRIGGER products_version_on_update;
CREATE TRIGGER products_version_on_update AFTER UPDATE OF idproducto, idlugar, idsubcat, kind,
  idtipoproducto, nombre, descripcion, imagen_url, precio, attributes, created_at, sort_name,
  search_text, place_puntos, retired_at, listed ON products BEGIN
  UPDATE catalogue_state SET places_version = places_version + 1 WHERE id = 1;
END;

-- `listed`, made right after every write that could change it. The change of `listed` alone
-- counts nothing: the counts below are kept from the columns it follows, whichever trigger runs
-- first.
CREATE TRIGGER products_listed_on_insert AFTER INSERT ON products
  WHEN NEW.retired_at IS NOT NULL
    OR EXISTS (SELECT 1 FROM places l WHERE l.idlugar = NEW.idlugar AND l.suspended_at IS NOT NULL)
  BEGIN
  UPDATE products SET listed = 0 WHERE idproducto = NEW.idproducto;
END;
CREATE TRIGGER products_listed_on_update AFTER UPDATE OF idlugar, retired_at, listed ON products
  BEGIN
  UPDATE products SET listed = (NEW.retired_at IS NULL AND NOT EXISTS (SELECT 1 FROM places l
      WHERE l.idlugar = NEW.idlugar AND l.suspended_at IS NOT NULL))
    WHERE idproducto = NEW.idproducto AND listed IS NOT (NEW.retired_at IS NULL AND NOT EXISTS (
      SELECT 1 FROM places l WHERE l.idlugar = NEW.idlugar AND l.suspended_at IS NOT NULL));
END;

-- The counts of experiences count the listed ones only. A row was counted when it was listed;
-- it is counted after a write when it is an experience, not retired, at a place not suspended.
DROP TRIGGER products_counts_on_insert;
CREATE TRIGGER products_counts_on_insert AFTER INSERT ON products
  WHEN NEW.kind = 'experience' AND NEW.retired_at IS NULL
    AND NOT EXISTS (SELECT 1 FROM places l WHERE l.idlugar = NEW.idlugar AND l.suspended_at IS NOT NULL)
  BEGIN
  UPDATE places SET experience_count = experience_count + 1 WHERE idlugar = NEW.idlugar;
  UPDATE subcategories SET experience_count = experience_count + 1 WHERE idsubcat = NEW.idsubcat;
  INSERT INTO place_subcategory_counts (idsubcat, idlugar, experience_count)
    SELECT NEW.idsubcat, NEW.idlugar, 1 WHERE NEW.idsubcat IS NOT NULL
    ON CONFLICT (idsubcat, idlugar) DO UPDATE SET experience_count = experience_count + 1;
END;
DROP TRIGGER products_counts_on_delete;
CREATE TRIGGER products_counts_on_delete AFTER DELETE ON products
  WHEN OLD.kind = 'experience' AND OLD.listed = 1 BEGIN
  UPDATE places SET experience_count = experience_count - 1 WHERE idlugar = OLD.idlugar;
  UPDATE subcategories SET experience_count = experience_count - 1 WHERE idsubcat = OLD.idsubcat;
  UPDATE place_subcategory_counts SET experience_count = experience_count - 1
    WHERE idsubcat = OLD.idsubcat AND idlugar = OLD.idlugar;
  DELETE FROM place_subcategory_counts
    WHERE idsubcat = OLD.idsubcat AND idlugar = OLD.idlugar AND experience_count <= 0;
END;
-- A move (of place, of subcategory, or of kind), a retirement or a restoration uncounts the old
-- row and counts the new one.
DROP TRIGGER products_counts_on_update;
CREATE TRIGGER products_counts_on_update AFTER UPDATE OF idlugar, idsubcat, kind, retired_at
  ON products
  WHEN OLD.idlugar IS NOT NEW.idlugar OR OLD.idsubcat IS NOT NEW.idsubcat
    OR OLD.kind IS NOT NEW.kind OR (OLD.retired_at IS NULL) IS NOT (NEW.retired_at IS NULL) BEGIN
  UPDATE places SET experience_count = experience_count - 1
    WHERE idlugar = OLD.idlugar AND OLD.kind = 'experience' AND OLD.listed = 1;
  UPDATE subcategories SET experience_count = experience_count - 1
    WHERE idsubcat = OLD.idsubcat AND OLD.kind = 'experience' AND OLD.listed = 1;
  UPDATE place_subcategory_counts SET experience_count = experience_count - 1
    WHERE idsubcat = OLD.idsubcat AND idlugar = OLD.idlugar AND OLD.kind = 'experience'
      AND OLD.listed = 1;
  DELETE FROM place_subcategory_counts
    WHERE idsubcat = OLD.idsubcat AND idlugar = OLD.idlugar AND experience_count <= 0;
  UPDATE places SET experience_count = experience_count + 1
    WHERE idlugar = NEW.idlugar AND NEW.kind = 'experience' AND NEW.retired_at IS NULL
      AND suspended_at IS NULL;
  UPDATE subcategories SET experience_count = experience_count + 1
    WHERE idsubcat = NEW.idsubcat AND NEW.kind = 'experience' AND NEW.retired_at IS NULL
      AND NOT EXISTS (SELECT 1 FROM places l
        WHERE l.idlugar = NEW.idlugar AND l.suspended_at IS NOT NULL);
  INSERT INTO place_subcategory_counts (idsubcat, idlugar, experience_count)
    SELECT NEW.idsubcat, NEW.idlugar, 1 WHERE NEW.kind = 'experience' AND NEW.idsubcat IS NOT NULL
      AND NEW.retired_at IS NULL AND NOT EXISTS (SELECT 1 FROM places l
        WHERE l.idlugar = NEW.idlugar AND l.suspended_at IS NOT NULL)
    ON CONFLICT (idsubcat, idlugar) DO UPDATE SET experience_count = experience_count + 1;
END;

-- A place suspended takes its experiences out of the counts and its products out of the lists;
-- restored, it puts back those not retired. Only a change between suspended and not counts.
CREATE TRIGGER places_listed_on_update AFTER UPDATE OF suspended_at ON places
  WHEN (OLD.suspended_at IS NULL) IS NOT (NEW.suspended_at IS NULL) BEGIN
  UPDATE subcategories SET experience_count = experience_count - (SELECT c.experience_count
      FROM place_subcategory_counts c
      WHERE c.idlugar = NEW.idlugar AND c.idsubcat = subcategories.idsubcat)
    WHERE NEW.suspended_at IS NOT NULL AND idsubcat IN (SELECT c.idsubcat
      FROM place_subcategory_counts c WHERE c.idlugar = NEW.idlugar);
  DELETE FROM place_subcategory_counts WHERE idlugar = NEW.idlugar;
  UPDATE products SET listed = (retired_at IS NULL AND NEW.suspended_at IS NULL)
    WHERE idlugar = NEW.idlugar AND listed IS NOT (retired_at IS NULL AND NEW.suspended_at IS NULL);
  INSERT INTO place_subcategory_counts (idsubcat, idlugar, experience_count)
    SELECT e.idsubcat, e.idlugar, count(*) FROM products e
    WHERE e.idlugar = NEW.idlugar AND e.kind = 'experience' AND e.listed = 1
      AND e.idsubcat IS NOT NULL
    GROUP BY e.idsubcat, e.idlugar;
  UPDATE subcategories SET experience_count = experience_count + (SELECT c.experience_count
      FROM place_subcategory_counts c
      WHERE c.idlugar = NEW.idlugar AND c.idsubcat = subcategories.idsubcat)
    WHERE NEW.suspended_at IS NULL AND idsubcat IN (SELECT c.idsubcat
      FROM place_subcategory_counts c WHERE c.idlugar = NEW.idlugar);
  UPDATE places SET experience_count = (SELECT count(*) FROM products e
      WHERE e.idlugar = NEW.idlugar AND e.kind = 'experience' AND e.listed = 1)
    WHERE idlugar = NEW.idlugar;
END;

-- What is already retired or suspended leaves the lists now, and the counts with it.
UPDATE products SET listed = 0 WHERE retired_at IS NOT NULL
  OR idlugar IN (SELECT idlugar FROM places WHERE suspended_at IS NOT NULL);
UPDATE subcategories SET experience_count = (SELECT count(*) FROM products e
  WHERE e.idsubcat = subcategories.idsubcat AND e.kind = 'experience' AND e.listed = 1);
UPDATE places SET experience_count = (SELECT count(*) FROM products e
  WHERE e.idlugar = places.idlugar AND e.kind = 'experience' AND e.listed = 1);
DELETE FROM place_subcategory_counts;
INSERT INTO place_subcategory_counts (idsubcat, idlugar, experience_count)
  SELECT e.idsubcat, e.idlugar, count(*) FROM products e
  WHERE e.kind = 'experience' AND e.listed = 1 AND e.idsubcat IS NOT NULL
  GROUP BY e.idsubcat, e.idlugar;

-- The catalogue's stored counts and its version are kept by the database itself, so that a
-- write made by any means (the service, a script, an operator's plain SQL) is counted and seen
-- by every process on its next request. Each process keeps the catalogue's places and counts
-- while `catalogue_state.places_version` stays the same.

-- What a grid's cells count is worked out from its places' counts in each process.
DROP INDEX place_subcategory_counts_by_cell;
ALTER TABLE place_subcategory_counts DROP COLUMN cell;
ALTER TABLE place_subcategory_counts DROP COLUMN latitude;
ALTER TABLE place_subcategory_counts DROP COLUMN longitude;
DROP TABLE subcategory_cells;
ALTER TABLE subcategories DROP COLUMN cells_version;

-- The version: every change to a place, to a subcategory's category, and to what any list,
-- search or record shows of an experience or orders it by (its ratings and saves are read
-- fresh on every request, and step nothing).
CREATE TRIGGER places_version_on_insert AFTER INSERT ON places BEGIN
  UPDATE catalogue_state SET places_version = places_version + 1 WHERE id = 1;
END;
CREATE TRIGGER places_version_on_update AFTER UPDATE ON places BEGIN
  UPDATE catalogue_state SET places_version = places_version + 1 WHERE id = 1;
END;
CREATE TRIGGER places_version_on_delete AFTER DELETE ON places BEGIN
  UPDATE catalogue_state SET places_version = places_version + 1 WHERE id = 1;
END;
CREATE TRIGGER subcategories_version_on_insert AFTER INSERT ON subcategories BEGIN
  UPDATE catalogue_state SET places_version = places_version + 1 WHERE id = 1;
END;
CREATE TRIGGER subcategories_version_on_update AFTER UPDATE OF idsubcat, idcategoria
  ON subcategories BEGIN
  UPDATE catalogue_state SET places_version = places_version + 1 WHERE id = 1;
END;
CREATE TRIGGER subcategories_version_on_delete AFTER DELETE ON subcategories BEGIN
  UPDATE catalogue_state SET places_version = places_version + 1 WHERE id = 1;
END;
CREATE TRIGGER products_version_on_insert AFTER INSERT ON products BEGIN
  UPDATE catalogue_state SET places_version = places_version + 1 WHERE id = 1;
END;
CREATE TRIGGER products_version_on_update AFTER UPDATE OF idproducto, idlugar, idsubcat, kind,
  idtipoproducto, nombre, descripcion, imagen_url, precio, attributes, created_at, sort_name,
  search_text, place_puntos ON products BEGIN
  UPDATE catalogue_state SET places_version = places_version + 1 WHERE id = 1;
END;
CREATE TRIGGER products_version_on_delete AFTER DELETE ON products BEGIN
  UPDATE catalogue_state SET places_version = places_version + 1 WHERE id = 1;
END;

-- The counts of experiences: in all at each place and in each subcategory, and at each place
-- in each subcategory (a row only where it holds any).
CREATE TRIGGER products_counts_on_insert AFTER INSERT ON products
  WHEN NEW.kind = 'experience' BEGIN
  UPDATE places SET experience_count = experience_count + 1 WHERE idlugar = NEW.idlugar;
  UPDATE subcategories SET experience_count = experience_count + 1 WHERE idsubcat = NEW.idsubcat;
  INSERT INTO place_subcategory_counts (idsubcat, idlugar, experience_count)
    SELECT NEW.idsubcat, NEW.idlugar, 1 WHERE NEW.idsubcat IS NOT NULL
    ON CONFLICT (idsubcat, idlugar) DO UPDATE SET experience_count = experience_count + 1;
END;
CREATE TRIGGER products_counts_on_delete AFTER DELETE ON products
  WHEN OLD.kind = 'experience' BEGIN
  UPDATE places SET experience_count = experience_count - 1 WHERE idlugar = OLD.idlugar;
  UPDATE subcategories SET experience_count = experience_count - 1 WHERE idsubcat = OLD.idsubcat;
  UPDATE place_subcategory_counts SET experience_count = experience_count - 1
    WHERE idsubcat = OLD.idsubcat AND idlugar = OLD.idlugar;
  DELETE FROM place_subcategory_counts
    WHERE idsubcat = OLD.idsubcat AND idlugar = OLD.idlugar AND experience_count <= 0;
END;
-- A move (of place, of subcategory, or of kind) uncounts the old row and counts the new one.
CREATE TRIGGER products_counts_on_update AFTER UPDATE OF idlugar, idsubcat, kind ON products
  WHEN OLD.idlugar IS NOT NEW.idlugar OR OLD.idsubcat IS NOT NEW.idsubcat
    OR OLD.kind IS NOT NEW.kind BEGIN
  UPDATE places SET experience_count = experience_count - 1
    WHERE idlugar = OLD.idlugar AND OLD.kind = 'experience';
  UPDATE subcategories SET experience_count = experience_count - 1
    WHERE idsubcat = OLD.idsubcat AND OLD.kind = 'experience';
  UPDATE place_subcategory_counts SET experience_count = experience_count - 1
    WHERE idsubcat = OLD.idsubcat AND idlugar = OLD.idlugar AND OLD.kind = 'experience';
  DELETE FROM place_subcategory_counts
    WHERE idsubcat = OLD.idsubcat AND idlugar = OLD.idlugar AND experience_count <= 0;
  UPDATE places SET experience_count = experience_count + 1
    WHERE idlugar = NEW.idlugar AND NEW.kind = 'experience';
  UPDATE subcategories SET experience_count = experience_count + 1
    WHERE idsubcat = NEW.idsubcat AND NEW.kind = 'experience';
  INSERT INTO place_subcategory_counts (idsubcat, idlugar, experience_count)
    SELECT NEW.idsubcat, NEW.idlugar, 1 WHERE NEW.kind = 'experience' AND NEW.idsubcat IS NOT NULL
    ON CONFLICT (idsubcat, idlugar) DO UPDATE SET experience_count = experience_count + 1;
END;

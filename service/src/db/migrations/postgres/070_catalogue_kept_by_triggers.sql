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
-- fresh on every request, and step nothing). Once per statement, however many rows it writes.
CREATE FUNCTION step_places_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_state SET places_version = places_version + 1 WHERE id = 1;
  RETURN NULL;
END $$;
CREATE TRIGGER places_version_on_insert AFTER INSERT ON places
  FOR EACH STATEMENT EXECUTE FUNCTION step_places_version();
CREATE TRIGGER places_version_on_update AFTER UPDATE ON places
  FOR EACH STATEMENT EXECUTE FUNCTION step_places_version();
CREATE TRIGGER places_version_on_delete AFTER DELETE ON places
  FOR EACH STATEMENT EXECUTE FUNCTION step_places_version();
CREATE TRIGGER subcategories_version_on_insert AFTER INSERT ON subcategories
  FOR EACH STATEMENT EXECUTE FUNCTION step_places_version();
CREATE TRIGGER subcategories_version_on_update AFTER UPDATE OF idsubcat, idcategoria
  ON subcategories FOR EACH STATEMENT EXECUTE FUNCTION step_places_version();
CREATE TRIGGER subcategories_version_on_delete AFTER DELETE ON subcategories
  FOR EACH STATEMENT EXECUTE FUNCTION step_places_version();
CREATE TRIGGER products_version_on_insert AFTER INSERT ON products
  FOR EACH STATEMENT EXECUTE FUNCTION step_places_version();
CREATE TRIGGER products_version_on_update AFTER UPDATE OF idproducto, idlugar, idsubcat, kind,
  idtipoproducto, nombre, descripcion, imagen_url, precio, attributes, created_at, sort_name,
  search_text, place_puntos ON products
  FOR EACH STATEMENT EXECUTE FUNCTION step_places_version();
CREATE TRIGGER products_version_on_delete AFTER DELETE ON products
  FOR EACH STATEMENT EXECUTE FUNCTION step_places_version();

-- The counts of experiences: in all at each place and in each subcategory, and at each place
-- in each subcategory (a row only where it holds any).
CREATE FUNCTION count_experience(idlugar_ integer, idsubcat_ integer, step integer)
  RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  UPDATE places SET experience_count = experience_count + step WHERE idlugar = idlugar_;
  UPDATE subcategories SET experience_count = experience_count + step WHERE idsubcat = idsubcat_;
  IF idsubcat_ IS NULL THEN RETURN; END IF;
  INSERT INTO place_subcategory_counts AS c (idsubcat, idlugar, experience_count)
    VALUES (idsubcat_, idlugar_, step)
    ON CONFLICT (idsubcat, idlugar) DO UPDATE SET experience_count = c.experience_count + step;
  DELETE FROM place_subcategory_counts
    WHERE idsubcat = idsubcat_ AND idlugar = idlugar_ AND experience_count <= 0;
END $$;
CREATE FUNCTION products_counts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.kind = 'experience' THEN
    PERFORM count_experience(OLD.idlugar, OLD.idsubcat, -1);
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.kind = 'experience' THEN
    PERFORM count_experience(NEW.idlugar, NEW.idsubcat, 1);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER products_counts_on_insert AFTER INSERT ON products
  FOR EACH ROW WHEN (NEW.kind = 'experience') EXECUTE FUNCTION products_counts();
CREATE TRIGGER products_counts_on_delete AFTER DELETE ON products
  FOR EACH ROW WHEN (OLD.kind = 'experience') EXECUTE FUNCTION products_counts();
-- A move (of place, of subcategory, or of kind) uncounts the old row and counts the new one.
CREATE TRIGGER products_counts_on_update AFTER UPDATE OF idlugar, idsubcat, kind ON products
  FOR EACH ROW WHEN (OLD.idlugar IS DISTINCT FROM NEW.idlugar
    OR OLD.idsubcat IS DISTINCT FROM NEW.idsubcat OR OLD.kind IS DISTINCT FROM NEW.kind)
  EXECUTE FUNCTION products_counts();

-- What the experience lists read: each product's folded name (the name order, so that "Árbol"
-- sorts with the a's) and its folded search text (name, description without markup, place name),
-- kept by triggers on every write. fold_text and fold_markup are registered on every connection
-- (src/db/text-fold.ts).
ALTER TABLE products ADD COLUMN sort_name TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN search_text TEXT NOT NULL DEFAULT '';

UPDATE products SET
  sort_name = fold_text(nombre),
  search_text = fold_text(nombre) || ' ' || fold_markup(descripcion) || ' '
    || fold_text((SELECT l.nombre FROM places l WHERE l.idlugar = products.idlugar));

CREATE TRIGGER products_fold_on_insert AFTER INSERT ON products
BEGIN
  UPDATE products SET
    sort_name = fold_text(NEW.nombre),
    search_text = fold_text(NEW.nombre) || ' ' || fold_markup(NEW.descripcion) || ' '
      || fold_text((SELECT l.nombre FROM places l WHERE l.idlugar = NEW.idlugar))
  WHERE idproducto = NEW.idproducto;
END;

CREATE TRIGGER products_fold_on_update AFTER UPDATE OF nombre, descripcion, idlugar ON products
BEGIN
  UPDATE products SET
    sort_name = fold_text(NEW.nombre),
    search_text = fold_text(NEW.nombre) || ' ' || fold_markup(NEW.descripcion) || ' '
      || fold_text((SELECT l.nombre FROM places l WHERE l.idlugar = NEW.idlugar))
  WHERE idproducto = NEW.idproducto;
END;

CREATE TRIGGER places_fold_on_rename AFTER UPDATE OF nombre ON places
BEGIN
  UPDATE products SET
    search_text = fold_text(nombre) || ' ' || fold_markup(descripcion) || ' ' || fold_text(NEW.nombre)
  WHERE idlugar = NEW.idlugar;
END;

-- The grid and the search read a subcategory's experiences from this index alone: the place (for
-- its distance and gems), the price, the folded name and the folded search text are all in it,
-- so the table is read only for the ten rows of a page. It takes over from the narrower index.
DROP INDEX products_by_subcategory;
CREATE INDEX products_listing ON products (idsubcat, kind, idlugar, precio, sort_name, search_text);

-- Nearby places: a box around the phone's position narrows the places before distances are
-- worked out.
CREATE INDEX places_by_position ON places (latitude, longitude);

-- Save counts per experience (likes, the most-saved list) read the index alone.
CREATE INDEX saved_likes ON saved (idproducto, user_id);
DROP INDEX saved_by_product;

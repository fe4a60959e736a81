-- What the lists order and show, kept on each product by the writes that change it (in the same
-- transaction, src/db/activity-writes.ts): its ratings' sum, number and average (0 when
-- unrated), its ratings with a comment, how many users saved it, and its place's gems. Each
-- order of the lists has an index in each direction, ties by id.
ALTER TABLE products ADD COLUMN rating_sum integer NOT NULL DEFAULT 0;
ALTER TABLE products ADD COLUMN rating_total integer NOT NULL DEFAULT 0;
ALTER TABLE products ADD COLUMN rating_avg double precision NOT NULL DEFAULT 0;
ALTER TABLE products ADD COLUMN comment_count integer NOT NULL DEFAULT 0;
ALTER TABLE products ADD COLUMN saves_count integer NOT NULL DEFAULT 0;
ALTER TABLE products ADD COLUMN place_puntos integer NOT NULL DEFAULT 0;

UPDATE products SET
  rating_sum = coalesce((SELECT sum(r.rating) FROM ratings r WHERE r.idproducto = products.idproducto), 0),
  rating_total = (SELECT count(*) FROM ratings r WHERE r.idproducto = products.idproducto),
  comment_count = (SELECT count(*) FROM ratings r WHERE r.idproducto = products.idproducto
    AND r.comment IS NOT NULL AND r.comment <> ''),
  saves_count = (SELECT count(DISTINCT s.user_id) FROM saved s WHERE s.idproducto = products.idproducto),
  place_puntos = (SELECT l.puntos FROM places l WHERE l.idlugar = products.idlugar);
UPDATE products SET rating_avg = CASE WHEN rating_total > 0 THEN rating_sum::double precision / rating_total ELSE 0 END;

CREATE INDEX products_by_name ON products (idsubcat, kind, sort_name, idproducto);
CREATE INDEX products_by_name_desc ON products (idsubcat, kind, sort_name DESC, idproducto);
CREATE INDEX products_by_price ON products (idsubcat, kind, precio, idproducto);
CREATE INDEX products_by_price_desc ON products (idsubcat, kind, precio DESC, idproducto);
CREATE INDEX products_by_gems ON products (idsubcat, kind, place_puntos, idproducto);
CREATE INDEX products_by_gems_desc ON products (idsubcat, kind, place_puntos DESC, idproducto);
CREATE INDEX products_by_rating ON products (idsubcat, kind, rating_avg, idproducto);
CREATE INDEX products_by_rating_desc ON products (idsubcat, kind, rating_avg DESC, idproducto);
CREATE INDEX products_most_saved ON products (kind, saves_count DESC, idproducto);

-- The search's folded text, found by any part of a word.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX products_search_trigrams ON products USING gin (search_text gin_trgm_ops);

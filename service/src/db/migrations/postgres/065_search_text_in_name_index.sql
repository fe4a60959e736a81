-- The search in name order (the app's) tests common words along each subcategory's name index
-- and stops once it has the page: the index holds the folded search text, so that the words are
-- tested on the index alone (an index-only scan) and no row is read beside it.
DROP INDEX products_by_name;
CREATE INDEX products_by_name ON products (idsubcat, kind, sort_name, idproducto) INCLUDE (search_text);

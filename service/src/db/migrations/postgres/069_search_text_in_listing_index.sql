-- A search by distance counts the experiences that hold its words at each place along the
-- listing index: the index holds the folded search text, as SQLite's does (003), so that the
-- words are tested on the index alone (an index-only scan) and no row is read beside it.
DROP INDEX products_listing;
CREATE INDEX products_listing ON products (idsubcat, kind, idlugar, precio, sort_name) INCLUDE (search_text);

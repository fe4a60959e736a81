-- The folded name and search text of an experience are now worked out where the rows are
-- written (src/db/catalog-writes.ts), the same way on every engine: the triggers that called
-- the connection's own text functions go.
DROP TRIGGER products_fold_on_insert;
DROP TRIGGER products_fold_on_update;
DROP TRIGGER places_fold_on_rename;

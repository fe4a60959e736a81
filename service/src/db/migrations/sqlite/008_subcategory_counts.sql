-- How many experiences each subcategory holds (the grid's page total), kept by the writes that
-- add experiences (src/db/catalog-writes.ts).
ALTER TABLE subcategories ADD COLUMN experience_count INTEGER NOT NULL DEFAULT 0;
UPDATE subcategories SET experience_count = (SELECT count(*) FROM products e
  WHERE e.idsubcat = subcategories.idsubcat AND e.kind = 'experience');

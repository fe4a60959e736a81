-- A subcategory's cells and their places change only with the writes that add its experiences,
-- and when every count is worked out anew: each of those steps this number, so that a process
-- may keep a subcategory's cells and places while it reads the same number.
ALTER TABLE subcategories ADD COLUMN cells_version INTEGER NOT NULL DEFAULT 0;

-- A subcategory's experiences counted by cell of the map (squares of a tenth of a degree a side),
-- so that a page by distance far into a grid, or farthest first, reads only the places of the
-- cells it can fall in. A place's cell is worked out from its position as in
-- src/db/map-cells.ts; kept by the writes that add experiences and worked out anew after bulk
-- writes, as the other counts.
ALTER TABLE place_subcategory_counts ADD COLUMN cell INTEGER NOT NULL DEFAULT 0;
UPDATE place_subcategory_counts SET cell =
  (CAST(floor(latitude * 10) AS INTEGER) + 900) * 3601 + CAST(floor(longitude * 10) AS INTEGER) + 1800;
CREATE INDEX place_subcategory_counts_by_cell
  ON place_subcategory_counts (idsubcat, cell, idlugar, latitude, longitude, experience_count);

CREATE TABLE subcategory_cells (
  idsubcat INTEGER NOT NULL REFERENCES subcategories (idsubcat),
  cell INTEGER NOT NULL,
  experience_count INTEGER NOT NULL,
  PRIMARY KEY (idsubcat, cell)
) WITHOUT ROWID;
INSERT INTO subcategory_cells (idsubcat, cell, experience_count)
  SELECT idsubcat, cell, sum(experience_count) FROM place_subcategory_counts
  GROUP BY idsubcat, cell;

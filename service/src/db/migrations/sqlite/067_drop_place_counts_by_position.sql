-- A grid by distance finds its places among its subcategory's cells (by cell, on
-- place_subcategory_counts_by_cell), never by position any longer.
DROP INDEX place_subcategory_counts_by_position;

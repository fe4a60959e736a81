-- How many experiences each place holds, in all and in each subcategory: the order by distance
-- reads the places near the phone that hold the list's experiences with their counts, instead
-- of counting experiences on every request. Kept by the writes that add experiences
-- (src/db/catalog-writes.ts) and worked out anew after bulk writes (refreshAggregates).
ALTER TABLE places ADD COLUMN experience_count integer NOT NULL DEFAULT 0;
UPDATE places SET experience_count = (SELECT count(*) FROM products e
  WHERE e.idlugar = places.idlugar AND e.kind = 'experience');

-- With the place's position (places do not move), so that a box's places are read from one index.
CREATE TABLE place_subcategory_counts (
  idsubcat integer NOT NULL REFERENCES subcategories (idsubcat),
  idlugar integer NOT NULL REFERENCES places (idlugar),
  latitude double precision NOT NULL,
  longitude double precision NOT NULL,
  experience_count integer NOT NULL,
  PRIMARY KEY (idsubcat, idlugar)
);
CREATE INDEX place_subcategory_counts_by_position
  ON place_subcategory_counts (idsubcat, latitude, longitude, idlugar, experience_count);
INSERT INTO place_subcategory_counts (idsubcat, idlugar, latitude, longitude, experience_count)
  SELECT e.idsubcat, e.idlugar, l.latitude, l.longitude, count(*)
  FROM products e JOIN places l ON l.idlugar = e.idlugar
  WHERE e.kind = 'experience' AND e.idsubcat IS NOT NULL
  GROUP BY e.idsubcat, e.idlugar, l.latitude, l.longitude;

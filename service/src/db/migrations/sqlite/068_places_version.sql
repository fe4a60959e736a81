-- How many times the places' experience counts have changed: every write that adds an
-- experience steps it, and so does working the counts out anew, so that a process may keep the
-- places that hold experiences, with their positions and counts, while it reads the same number.
CREATE TABLE catalogue_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  places_version INTEGER NOT NULL
);
INSERT INTO catalogue_state (id, places_version) VALUES (1, 0);

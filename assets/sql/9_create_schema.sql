-- Saved views of the albums tab: a name and the facet chips chosen, as a JSON object of lists
-- ({"format": ["dsd"], "decade": ["1960"]}). Names are unique whatever their letter case. A
-- library sync leaves them alone; they live beside the preferences, so every paired device sees
-- the same ones.
CREATE TABLE IF NOT EXISTS _album_views (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  filter TEXT NOT NULL,
  savedAt INTEGER NOT NULL
);

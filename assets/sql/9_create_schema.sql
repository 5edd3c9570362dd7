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

-- The albums tab's filter counts the albums its chips leave, and reads the combinations of the
-- values they come from, along this index alone: it holds every column the chips and the search
-- test, so neither reads the rows themselves.
CREATE INDEX IF NOT EXISTS _albums_facets ON _albums (bits, rate, genre, date, albumSort) WHERE album IS NOT NULL AND artist IS NOT NULL;

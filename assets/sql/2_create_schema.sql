-- Songs of the library copy. Song numbers restart at 1 in every album, so the key is the pair
-- (albumId, id); a second row with the same pair replaces the first.
-- The unique index also serves every lookup of an album's songs by albumId.
CREATE TABLE IF NOT EXISTS _songs (
  id INTEGER NOT NULL,
  albumId INTEGER NOT NULL,
  hash TEXT,
  length TEXT,
  name TEXT,
  number TEXT,
  song TEXT,
  UNIQUE (albumId, id) ON CONFLICT REPLACE
);

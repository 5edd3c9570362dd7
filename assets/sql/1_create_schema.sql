-- Albums (and playlists) of the library copy. Every text column is declared TEXT so values such
-- as "44100" or "1999" come back as the texts they were written as.
-- `id` is the rowid: inserting NULL lets SQLite assign the next number.
CREATE TABLE IF NOT EXISTS _albums (
  id INTEGER PRIMARY KEY,
  album TEXT,
  artist TEXT,
  performer TEXT,
  bits TEXT,
  channels TEXT,
  date TEXT,
  genre TEXT,
  hash TEXT,
  path TEXT,
  rate TEXT
);

-- The artist and genre pages filter and group on these columns.
CREATE INDEX IF NOT EXISTS _albums_artist ON _albums (artist);
CREATE INDEX IF NOT EXISTS _albums_genre ON _albums (genre);

-- The library search index. Names are indexed folded: the unicode61 tokenizer ignores case and
-- removes diacritics (é, ö, ç, ř), and the letters it keeps (ß, æ, œ, ø, ł, đ, ð, þ, ı) are
-- replaced first, by the same table the app folds typed text with. Every typed word is a prefix
-- query, so one-letter prefixes have an index of their own (prefix='1'). The index tables are
-- contentless: they hold no copy of the names, only the index, and refer to the library rows by
-- rowid (album ids, song rowids; `_songs` is never vacuumed, which could renumber them).

-- One row per distinct album artist, numbered in name order, with the number of its albums.
CREATE TABLE IF NOT EXISTS _search_artists (
  id INTEGER PRIMARY KEY,
  artist TEXT NOT NULL,
  albumCount INTEGER NOT NULL
);

CREATE VIRTUAL TABLE IF NOT EXISTS _search_artists_fts USING fts5(
  name, content='', columnsize=0, tokenize='unicode61 remove_diacritics 2', prefix='1'
);

CREATE VIRTUAL TABLE IF NOT EXISTS _search_albums_fts USING fts5(
  name, content='', columnsize=0, tokenize='unicode61 remove_diacritics 2', prefix='1'
);

CREATE VIRTUAL TABLE IF NOT EXISTS _search_songs_fts USING fts5(
  name, content='', columnsize=0, tokenize='unicode61 remove_diacritics 2', prefix='1'
);

-- Builds the index of a library imported before the index existed. Every import rebuilds it
-- with these same statements, inside the import's transaction.
INSERT INTO _search_songs_fts (_search_songs_fts) VALUES ('delete-all');
INSERT INTO _search_songs_fts (rowid, name)
  SELECT rowid, CASE WHEN length(song) = length(CAST(song AS BLOB)) THEN song ELSE replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(song, 'ß', 'ss'), 'ẞ', 'ss'), 'æ', 'ae'), 'Æ', 'ae'), 'œ', 'oe'), 'Œ', 'oe'), 'ø', 'o'), 'Ø', 'o'), 'ł', 'l'), 'Ł', 'l'), 'đ', 'd'), 'Đ', 'd'), 'ð', 'd'), 'Ð', 'd'), 'þ', 'th'), 'Þ', 'th'), 'ı', 'i') END
  FROM _songs WHERE song IS NOT NULL;
INSERT INTO _search_albums_fts (_search_albums_fts) VALUES ('delete-all');
INSERT INTO _search_albums_fts (rowid, name)
  SELECT id, CASE WHEN length(album) = length(CAST(album AS BLOB)) THEN album ELSE replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(album, 'ß', 'ss'), 'ẞ', 'ss'), 'æ', 'ae'), 'Æ', 'ae'), 'œ', 'oe'), 'Œ', 'oe'), 'ø', 'o'), 'Ø', 'o'), 'ł', 'l'), 'Ł', 'l'), 'đ', 'd'), 'Đ', 'd'), 'ð', 'd'), 'Ð', 'd'), 'þ', 'th'), 'Þ', 'th'), 'ı', 'i') END
  FROM _albums WHERE album IS NOT NULL AND artist IS NOT NULL;
DELETE FROM _search_artists;
INSERT INTO _search_artists (id, artist, albumCount)
  SELECT row_number() OVER (ORDER BY UPPER(artist), artist), artist, count(*)
  FROM _albums WHERE artist IS NOT NULL GROUP BY artist;
INSERT INTO _search_artists_fts (_search_artists_fts) VALUES ('delete-all');
INSERT INTO _search_artists_fts (rowid, name)
  SELECT id, CASE WHEN length(artist) = length(CAST(artist AS BLOB)) THEN artist ELSE replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(artist, 'ß', 'ss'), 'ẞ', 'ss'), 'æ', 'ae'), 'Æ', 'ae'), 'œ', 'oe'), 'Œ', 'oe'), 'ø', 'o'), 'Ø', 'o'), 'ł', 'l'), 'Ł', 'l'), 'đ', 'd'), 'Đ', 'd'), 'ð', 'd'), 'Ð', 'd'), 'þ', 'th'), 'Þ', 'th'), 'ı', 'i') END
  FROM _search_artists;

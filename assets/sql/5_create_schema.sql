-- The songs' index holds each song's title followed by its album's artist, so that a search
-- for an artist also lists the artist's songs. Its table stays as it was; its rows are made anew
-- with the whole index. Every import rebuilds the index with these same statements, inside the
-- import's transaction.
CREATE TEMP TABLE IF NOT EXISTS _search_album_artists (id INTEGER PRIMARY KEY, artist TEXT NOT NULL);
DELETE FROM temp._search_album_artists;
INSERT INTO temp._search_album_artists (id, artist)
  SELECT id, CASE WHEN length(artist) = length(CAST(artist AS BLOB)) THEN artist ELSE replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(artist, 'ß', 'ss'), 'ẞ', 'ss'), 'æ', 'ae'), 'Æ', 'ae'), 'œ', 'oe'), 'Œ', 'oe'), 'ø', 'o'), 'Ø', 'o'), 'ł', 'l'), 'Ł', 'l'), 'đ', 'd'), 'Đ', 'd'), 'ð', 'd'), 'Ð', 'd'), 'þ', 'th'), 'Þ', 'th'), 'ı', 'i') END
  FROM _albums WHERE artist IS NOT NULL;
INSERT INTO _search_songs_fts (_search_songs_fts) VALUES ('delete-all');
INSERT INTO _search_songs_fts (rowid, name)
  SELECT s.rowid, CASE WHEN length(s.song) = length(CAST(s.song AS BLOB)) THEN s.song ELSE replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(s.song, 'ß', 'ss'), 'ẞ', 'ss'), 'æ', 'ae'), 'Æ', 'ae'), 'œ', 'oe'), 'Œ', 'oe'), 'ø', 'o'), 'Ø', 'o'), 'ł', 'l'), 'Ł', 'l'), 'đ', 'd'), 'Đ', 'd'), 'ð', 'd'), 'Ð', 'd'), 'þ', 'th'), 'Þ', 'th'), 'ı', 'i') END || coalesce(' ' || x.artist, '')
  FROM _songs AS s LEFT JOIN temp._search_album_artists AS x ON x.id = s.albumId WHERE s.song IS NOT NULL;
DROP TABLE temp._search_album_artists;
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

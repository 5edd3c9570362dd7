-- Sort keys and search grams, made by the app whenever it writes a row (the import) and kept
-- beside the names they come from; the columns of the version before stay as they were, so a
-- database written by either version reads in the other.
-- albumSort, artistSort, genreSort: the names in the listener's order as plain text, compared
-- byte by byte (accents and case folded, ß as ss, ...); lists order by them, ties by id.
-- albumGrams, artistGrams, songGrams: for names with runs of Chinese, Japanese or Korean
-- letters, the pairs of letters the search index holds besides the name; NULL for other names.
-- Rows written by an older version have NULL keys; the app makes them when it opens the database.
ALTER TABLE _albums ADD COLUMN albumSort TEXT;
ALTER TABLE _albums ADD COLUMN artistSort TEXT;
ALTER TABLE _albums ADD COLUMN genreSort TEXT;
ALTER TABLE _albums ADD COLUMN albumGrams TEXT;
ALTER TABLE _albums ADD COLUMN artistGrams TEXT;
ALTER TABLE _songs ADD COLUMN songGrams TEXT;

-- The albums tab reads its first rows in title order straight from this index.
CREATE INDEX IF NOT EXISTS _albums_album_sort ON _albums (albumSort);

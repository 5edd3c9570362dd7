-- The albums grid reads only the window of albums it shows, at any depth of the list and in each
-- of its three orders: these indexes hold the rows it lists (a title and an artist) in each order,
-- ties by id, so a window a long way down is found by walking the index alone.
CREATE INDEX IF NOT EXISTS _albums_grid_by_title ON _albums (albumSort, id) WHERE album IS NOT NULL AND artist IS NOT NULL;
CREATE INDEX IF NOT EXISTS _albums_grid_by_artist ON _albums (artistSort, id) WHERE album IS NOT NULL AND artist IS NOT NULL;
CREATE INDEX IF NOT EXISTS _albums_grid_by_year ON _albums (UPPER(date), id) WHERE album IS NOT NULL AND artist IS NOT NULL;

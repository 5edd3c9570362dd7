-- The app's preferences, one row per key, values always text.
CREATE TABLE IF NOT EXISTS _preferences (
  prefName TEXT PRIMARY KEY NOT NULL,
  prefValue TEXT
);

-- Full paths of the cover files cached on disk, so that clearing the cache can delete them.
CREATE TABLE IF NOT EXISTS _thumbnail_reference (
  reference TEXT PRIMARY KEY NOT NULL
);

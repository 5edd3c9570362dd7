-- Processing presets: the player's mode, filter, shaper, rate, matrix profile and adaptive gain,
-- kept by the names the player shows them with (a name still means the same setting when the
-- player's lists change; an index would not). Names are unique whatever their letter case.
-- Empty texts are stored as NULL, as in the other tables; `adaptive` is "1" or "0".
CREATE TABLE IF NOT EXISTS _presets (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  mode TEXT,
  filter TEXT,
  shaper TEXT,
  rate TEXT,
  matrixProfile TEXT,
  adaptive TEXT,
  savedAt INTEGER NOT NULL
);

-- The A/B comparison, one row: the two presets compared, the one last applied, and the blind
-- test under way (`blindX` is "A" or "B", the preset shown as X; `blindPreferred` "X" or "Y").
CREATE TABLE IF NOT EXISTS _preset_ab (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  presetA INTEGER,
  presetB INTEGER,
  active INTEGER,
  blindX TEXT,
  blindPreferred TEXT
);

-- One row per revealed blind test: which preset was X and which Y, and the one preferred.
CREATE TABLE IF NOT EXISTS _blind_results (
  id INTEGER PRIMARY KEY,
  revealedAt INTEGER NOT NULL,
  xName TEXT,
  yName TEXT,
  preferred TEXT
);

-- The recent changes of processing made from the app, newest last by id: when, the preset
-- applied (NULL for a change in the settings sheet), the changes as a JSON list of
-- [setting, from, to], and the track that was playing.
CREATE TABLE IF NOT EXISTS _processing_changes (
  id INTEGER PRIMARY KEY,
  changedAt INTEGER NOT NULL,
  preset TEXT,
  changes TEXT NOT NULL,
  track TEXT
);

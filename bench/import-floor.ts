/**
 * The floor of the library import: saxes streaming the document straight into prepared inserts
 * of better-sqlite3 in one transaction, then the search index the app builds in the same
 * transaction. No app code: what the work costs with nothing in between.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SaxesParser } from 'saxes';
import { schemaScripts } from '../src/library/database-service';
import { SEARCH_INDEX_BUFFER, SEARCH_INDEX_BUILD } from '../src/library/search-index';
import { REPO_ROOT } from '../src/platform/node/index';

export async function* chunksOf(file: string): AsyncGenerator<string> {
  const stream = fs.createReadStream(file, { encoding: 'utf8', highWaterMark: 64 * 1024 });
  for await (const chunk of stream) yield chunk as string;
}

/** Imports `file` into a fresh database at `dbFile`; resolves with the rows written. */
export async function importFloor(file: string, dbFile: string): Promise<{ albums: number; songs: number }> {
  const db = new Database(dbFile);
  for (const script of schemaScripts) db.exec(fs.readFileSync(path.join(REPO_ROOT, 'assets/sql', script), 'utf8'));
  const insertAlbum = db.prepare(
    'INSERT OR REPLACE INTO _albums (id, album, artist, performer, bits, channels, date, genre, hash, path, rate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertSong = db.prepare('INSERT OR REPLACE INTO _songs (id, albumId, hash, length, name, number, song) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const v = (text: string | undefined) => (text === undefined || text === '' ? null : text);
  let albums = 0;
  let songs = 0;
  let albumId = 0;
  let songId = 0;
  const parser = new SaxesParser();
  parser.on('opentag', (tag) => {
    const a = tag.attributes as Record<string, string>;
    if (tag.name === 'LibraryDirectory') {
      albums += 1;
      albumId = albums;
      songId = 0;
      insertAlbum.run(albumId, v(a.album), v(a.artist), v(a.performer), v(a.bits), v(a.channels), v(a.date), v(a.genre), v(a.hash), v(a.path), v(a.rate));
    } else if (tag.name === 'LibraryFile') {
      songs += 1;
      insertSong.run(++songId, albumId, v(a.hash), v(a.length ?? '0'), v(a.name), v(a.number), v(a.song));
    }
  });
  db.exec('BEGIN');
  db.exec('DELETE FROM _songs');
  db.exec('DELETE FROM _albums');
  for await (const chunk of chunksOf(file)) parser.write(chunk);
  parser.close();
  // The app builds its search index inside the import's transaction; so does the floor.
  for (const sql of [SEARCH_INDEX_BUFFER, ...SEARCH_INDEX_BUILD]) db.exec(sql);
  db.exec('COMMIT');
  db.close();
  return { albums, songs };
}

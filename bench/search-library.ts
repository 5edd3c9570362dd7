/**
 * A library document for the search benchmark whose names are as varied as a real collection's:
 * the emulator's albums (formats, paths, discs, playlists) with artists, album titles and song
 * titles drawn from a vocabulary of 40,000 made-up words, frequent words far more often than
 * rare ones. The emulator's own library reuses twenty words for all its 300,000 song titles,
 * which makes an index unusually small and every prefix's match list unusually long.
 */
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { directoryElement } from '../emulator/library-document';
import { directoryCount, generateDirectory, type LibraryShape } from '../emulator/library-generator';
import { Random } from '../emulator/random';
import { XML_DECLARATION } from '../emulator/xml';

const ONSETS = ['', 'b', 'br', 'c', 'ch', 'd', 'dr', 'f', 'fl', 'g', 'gr', 'h', 'j', 'k', 'kr', 'l', 'm', 'n', 'p', 'pl', 'r', 's', 'sh', 'st', 't', 'tr', 'v', 'w', 'z', 'sk', 'th'];
const VOWELS = ['a', 'e', 'i', 'o', 'u', 'ai', 'ou', 'ea', 'y'];
/** Accented vowels, in one syllable of 25: some 30% of the titles are not plain ASCII, as in the emulator's library. */
const ACCENTED = ['é', 'ö', 'å', 'ü', 'ó', 'è', 'á'];
/** Letters of their own that the search folds, in one syllable of a hundred. */
const RARE = ['ß', 'ø', 'æ', 'ł', 'œ', 'đ', 'þ'];
const CODAS = ['', '', 'n', 'r', 's', 'l', 'nd', 'st', 'rk', 'm', 'ng', 'ss', 't'];

function word(rnd: Random): string {
  let text = '';
  const syllables = rnd.int(1, 3);
  for (let s = 0; s < syllables; s++) {
    const draw = rnd.next();
    const vowel = draw < 0.01 ? rnd.pick(RARE) : draw < 0.05 ? rnd.pick(ACCENTED) : rnd.pick(VOWELS);
    text += rnd.pick(ONSETS) + vowel + rnd.pick(CODAS);
  }
  return text;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export interface VariedVocabulary {
  /** Most frequent first. */
  words: string[];
  artists: string[];
}

export function variedVocabulary(seed: number): VariedVocabulary {
  const rnd = new Random(seed);
  const words = new Set<string>();
  while (words.size < 40_000) words.add(word(rnd));
  const list = [...words];
  const artists = Array.from({ length: 4000 }, () => `${capitalised(zipf(rnd, list))} ${capitalised(zipf(rnd, list))}`);
  return { words: list, artists };
}

/** A word at a Zipf-like rank: rank r about as often as 1/r. */
function zipf(rnd: Random, words: readonly string[]): string {
  return words[Math.min(words.length - 1, Math.floor(words.length ** rnd.next()))]!;
}

export async function writeVariedLibrary(file: string, shape: LibraryShape): Promise<VariedVocabulary> {
  const vocabulary = variedVocabulary(shape.seed);
  const rnd = new Random(shape.seed ^ 0x1234567);
  const title = (min: number, max: number) =>
    Array.from({ length: rnd.int(min, max) }, (_, k) => (k === 0 ? capitalised(zipf(rnd, vocabulary.words)) : zipf(rnd, vocabulary.words))).join(' ');
  const out = createWriteStream(file, { encoding: 'utf8' });
  const closed = new Promise<void>((resolve, reject) => {
    out.on('close', resolve);
    out.on('error', reject);
  });
  let buffer = `${XML_DECLARATION}<LibraryGet>`;
  for (let d = 0; d < directoryCount(shape); d++) {
    const directory = generateDirectory(shape, d);
    if (!directory.playlist) {
      directory.artist = rnd.pick(vocabulary.artists);
      directory.album = title(1, 4);
      for (const song of directory.songs) if (song.song !== '') song.song = title(1, 6);
    }
    buffer += directoryElement(directory);
    if (buffer.length >= 64 * 1024) {
      if (!out.write(buffer)) await once(out, 'drain');
      buffer = '';
    }
  }
  out.end(`${buffer}</LibraryGet>\n`);
  await closed;
  return vocabulary;
}

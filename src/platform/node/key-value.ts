/*
 * Keeps string pairs in memory after the first read and writes the whole set to disk on each
 * change. Calls to `set` are chained through `writes`, so each builds on the outcome of the one
 * before. The memory copy is replaced only after the rename, so `get` does not show a value whose
 * write failed.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { PlatformError } from '../types';
import type { KeyValueStore } from '../types';

/**
 * The platform's small store as one JSON file. Each change is written to a temporary file and
 * renamed over the old one, so a crash leaves either the old or the new content, never half.
 */
export function createJsonKeyValueStore(file: string): KeyValueStore {
  let cache: Record<string, string> | undefined;
  let writes: Promise<void> = Promise.resolve();

  const load = async (): Promise<Record<string, string>> => {
    if (cache) return cache;
    try {
      const parsed: unknown = JSON.parse(await fsp.readFile(file, 'utf8'));
      cache = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? stringsOnly(parsed) : {};
    } catch (error) {
      // A missing file or one that is not valid JSON counts as an empty store. Other failures
      // reject and leave `cache` unset, so the next call tries the file again.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' && !(error instanceof SyntaxError)) {
        throw new PlatformError('IO', `cannot read ${file}: ${(error as Error).message}`, { cause: error });
      }
      cache = {};
    }
    return cache;
  };

  return {
    async get(key) {
      return (await load())[key] ?? null;
    },
    set(key, value) {
      const write = writes.then(async () => {
        // Loaded only when this write's turn comes: of two `set` calls made together, the second
        // copies the first one's result, and both keys survive.
        const next = { ...(await load()), [key]: value };
        await fsp.mkdir(path.dirname(file), { recursive: true });
        const temporary = `${file}.${process.pid}.tmp`;
        try {
          await fsp.writeFile(temporary, JSON.stringify(next, null, 2));
          await fsp.rename(temporary, file);
        } catch (error) {
          throw new PlatformError('IO', `cannot write ${file}: ${(error as Error).message}`, { cause: error });
        }
        cache = next;
      });
      // The chain swallows a failure so that later writes still run, while the caller learns of it
      // from `write`.
      writes = write.catch(() => undefined);
      return write;
    },
  };
}

/**
 * Drops values of other types: `{"a":"1","b":2}` becomes `{"a":"1"}`.
 */
function stringsOnly(value: object): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) if (typeof item === 'string') result[key] = item;
  return result;
}

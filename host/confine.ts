import fsp from 'node:fs/promises';
import path from 'node:path';
import { PlatformError } from '../src/platform/types';

/**
 * The real path of `file` when it lies inside `root`, links resolved: a symbolic link inside the
 * data folder that points out of it leads nowhere. A path that does not exist yet is judged by
 * its nearest existing folder; a link that points at nothing is refused, since writing through
 * it would create its target wherever that is. A file with more than one name (a hard link) is
 * refused too: its other name may lie anywhere on the disk. The answer is the path to use from
 * then on, so the operation itself follows no link.
 */
export async function confineToFolder(root: string, file: string): Promise<string> {
  const outside = (): PlatformError => new PlatformError('IO', `outside the data folder: ${file}`);
  const base = path.resolve(root);
  const resolved = path.resolve(file);
  if (resolved !== base && !resolved.startsWith(base + path.sep)) throw outside();
  const realBase = await fsp.realpath(base);
  const rest: string[] = [];
  let probe = resolved;
  let real: string;
  for (;;) {
    try {
      real = await fsp.realpath(probe);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw new PlatformError('IO', (error as Error).message, { cause: error });
      // Missing: a dangling link, or a name not made yet.
      if (await fsp.lstat(probe).then(() => true, () => false)) throw outside();
      rest.unshift(path.basename(probe));
      probe = path.dirname(probe);
    }
  }
  const answer = path.join(real, ...rest);
  if (answer !== realBase && !answer.startsWith(realBase + path.sep)) throw outside();
  if (rest.length === 0) {
    const stat = await fsp.lstat(answer).catch(() => undefined);
    if (stat && !stat.isDirectory() && stat.nlink > 1) throw outside();
  }
  return answer;
}

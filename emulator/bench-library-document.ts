// Prints how fast the emulator produces a 20,000-album library document and how much memory it
// takes: `npx tsx emulator/bench-library-document.ts [albums]`. Figures only; nothing is asserted.
import { connect } from 'node:net';
import { startEmulator } from './index';
import { GeneratedCatalog } from './library-catalog';
import { libraryDocumentChunks } from './library-document';

const albums = Number(process.argv[2] ?? 20_000);
/**
 * Counts in decimal megabytes, so 1,500,000 bytes print as "1.5".
 */
const mb = (n: number) => (n / 1e6).toFixed(1);

function generate(): void {
  const heapBefore = process.memoryUsage().heapUsed;
  let peak = 0;
  let bytes = 0;
  let songs = 0;
  const t0 = performance.now();
  for (const chunk of libraryDocumentChunks({ albums, seed: 1 })) {
    bytes += Buffer.byteLength(chunk);
    // Splitting on the opening tag gives one piece more than there are songs: a chunk with 3 songs
    // yields 4 pieces. The count holds only while no tag is cut in two by a chunk boundary.
    songs += chunk.split('<LibraryFile ').length - 1;
    // Sampled after each chunk, so the peak also counts garbage not yet collected. Starting from 0
    // keeps it from going negative when a collection shrinks the heap.
    peak = Math.max(peak, process.memoryUsage().heapUsed - heapBefore);
  }
  const ms = performance.now() - t0;
  console.log(`generate  ${albums} albums, ${songs} songs, ${mb(bytes)} MB in ${ms.toFixed(0)} ms (${mb(bytes / (ms / 1000))} MB/s), heap growth peak ${mb(peak)} MB`);
}

function index(): void {
  const t0 = performance.now();
  new GeneratedCatalog({ albums, seed: 1 });
  console.log(`catalog   index of ${albums} albums built in ${(performance.now() - t0).toFixed(0)} ms`);
}

async function serve(): Promise<void> {
  const emu = await startEmulator({ host: '127.0.0.99', port: 0, coverPort: 0, albums });
  const t0 = performance.now();
  const bytes = await new Promise<number>((resolve, reject) => {
    let total = 0;
    const s = connect(emu.port, emu.host, () => s.write('<?xml version="1.0" encoding="utf-8"?><LibraryGet />\n'));
    s.on('data', (d: Buffer) => {
      total += d.length;
      // Byte 10 is a newline. The reply counts as complete at the first block that ends in one, so
      // the timing relies on the document having no newline before its end.
      if (d[d.length - 1] === 10) {
        s.destroy();
        resolve(total);
      }
    });
    s.on('error', reject);
  });
  const ms = performance.now() - t0;
  console.log(`LibraryGet ${mb(bytes)} MB over loopback in ${ms.toFixed(0)} ms (${mb(bytes / (ms / 1000))} MB/s)`);
  await emu.close();
}

generate();
index();
await serve();

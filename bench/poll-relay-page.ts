/**
 * The page half of the poll floor in bench/poll-page.ts: the browser's own WebSocket to a relay
 * that only copies bytes to the player's control port and back. One poll is the three request
 * lines of a warm poll, one after another, or all three at once, back to back; then all three
 * at once at the app's own pace (one poll per `gap` ms, so every poll, like the app's, wakes
 * browser, relay and player from idle). Then the same pace through a relay that writes the
 * lines one at a time, each once the reply before it came, and answers with the three replies in
 * one message. The figures go to `window.pollFloorResult`; the paced polls of the first series
 * done so far are counted in `window.pollFloorPacedCount`.
 */
declare global {
  interface Window {
    pollFloorResult?: { oneByOne: number[]; together: number[]; paced: number[]; pacedInTurn: number[] } | { error: string };
    /** How many paced polls are done, so that the bench can read the page's CPU time per poll. */
    pollFloorPacedCount?: number;
  }
}

const params = new URLSearchParams(location.search);
const count = Number(params.get('count'));
const pacedCount = Number(params.get('paced') ?? '0');
const gapMs = Number(params.get('gap') ?? '1000');
const lines = (params.get('lines') ?? '').split('|').map((line) => new TextEncoder().encode(`${line}\n`));

/** A WebSocket to the relay, and a wait for so many reply lines. */
async function relay(query: string): Promise<{ ws: WebSocket; answers(n: number): Promise<void> }> {
  const ws = new WebSocket(`ws://${location.host}/relay${query}`);
  ws.binaryType = 'arraybuffer';
  await new Promise((resolve, reject) => {
    ws.onopen = resolve;
    ws.onerror = reject;
  });
  let waiting: { lines: number; done: () => void } | undefined;
  ws.onmessage = (event) => {
    const bytes = new Uint8Array(event.data as ArrayBuffer);
    for (const byte of bytes) {
      if (byte !== 10 || !waiting) continue;
      waiting.lines -= 1;
      if (waiting.lines === 0) {
        const done = waiting.done;
        waiting = undefined;
        done();
      }
    }
  };
  return { ws, answers: (n: number) => new Promise<void>((done) => (waiting = { lines: n, done })) };
}

async function run(): Promise<void> {
  const { ws, answers } = await relay('');
  const oneByOne: number[] = [];
  const together: number[] = [];
  for (let i = 0; i < count; i++) {
    let start = performance.now();
    for (const line of lines) {
      const answered = answers(1);
      ws.send(line);
      await answered;
    }
    oneByOne.push(performance.now() - start);
    start = performance.now();
    const all = answers(lines.length);
    for (const line of lines) ws.send(line);
    await all;
    together.push(performance.now() - start);
  }
  const paced: number[] = [];
  window.pollFloorPacedCount = 0;
  for (let i = 0; i < pacedCount; i++) {
    await new Promise((resolve) => setTimeout(resolve, gapMs));
    const start = performance.now();
    const all = answers(lines.length);
    for (const line of lines) ws.send(line);
    await all;
    paced.push(performance.now() - start);
    window.pollFloorPacedCount = paced.length;
  }
  ws.close();
  const inTurn = await relay('?in-turn=1');
  const joined = new Uint8Array(lines.reduce((n, line) => n + line.length, 0));
  lines.reduce((offset, line) => (joined.set(line, offset), offset + line.length), 0);
  const pacedInTurn: number[] = [];
  for (let i = 0; i < pacedCount; i++) {
    await new Promise((resolve) => setTimeout(resolve, gapMs));
    const start = performance.now();
    const all = inTurn.answers(lines.length);
    inTurn.ws.send(joined);
    await all;
    pacedInTurn.push(performance.now() - start);
  }
  inTurn.ws.close();
  window.pollFloorResult = { oneByOne, together, paced, pacedInTurn };
}

run().catch((error: unknown) => (window.pollFloorResult = { error: String(error) }));

export {};

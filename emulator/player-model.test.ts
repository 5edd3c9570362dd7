/*
 * Exercises the player model through its public methods against a hand-driven clock, so minutes of
 * playback are simulated without waiting. Each test starts from a fresh model holding three
 * stopped 100-second tracks, moves the shared clock forward and then reads the state. Those reads
 * are what make the model catch up with the clock, so the assertions also check that track ends
 * are carried over correctly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlayerModel } from './player-model';
import type { QueueItem } from './queue-item';

const track = (song: string, length = 100): QueueItem => ({
  album: 'A', album_artist: 'X', artist: 'X', bits: '16', channels: '2', composer: '', date: '2000', genre: 'Rock',
  length: String(length), mime: 'audio/flac', performer: '', rate: '44100', song, uri: `file:///m/A/${song}.flac`,
});

describe('PlayerModel', () => {
  let clock = 0;
  let m: PlayerModel;
  const songs = () => m.queue.map((q) => q.song);
  beforeEach(() => {
    clock = 0;
    m = new PlayerModel({ now: () => clock });
    m.replaceQueue([track('a'), track('b'), track('c')], false);
  });

  // Pausing banks 42,500 ms, the 10,000 ms spent paused are not counted, and resuming measures
  // from a new start, giving 43,000.
  it('advances the position with the clock only while playing', () => {
    m.play();
    clock += 42_500;
    expect(m.positionMs()).toBe(42_500);
    m.pause();
    clock += 10_000;
    expect(m.positionMs()).toBe(42_500);
    m.play();
    clock += 500;
    expect(m.positionMs()).toBe(43_000);
  });

  // The second column lists the states to pass through first (2 plays, 1 pauses); the third is the
  // state after one more pause.
  it.each([
    ['playing pauses', [2], 1],
    ['paused plays on', [2, 1], 2],
    ['stopped stays stopped', [], 0],
  ])('Pause toggles: %s', (_name, before, expected) => {
    if (before.includes(2)) m.play();
    if (before.includes(1)) m.pause();
    const ok = m.pause();
    expect([m.state, ok]).toEqual([expected, expected !== 0]);
  });

  it('a pause pressed twice plays on from the paused position', () => {
    m.play();
    clock += 30_000;
    m.pause();
    clock += 60_000;
    m.pause();
    clock += 1_000;
    expect([m.state, m.positionMs()]).toEqual([2, 31_000]);
  });

  // At 105,000 ms the 5,000 ms overflow lands in the second track. Another 200,000 crosses two
  // more ends in a single read, and the model stops back at index 0.
  it('moves to the next track at the end and stops after the last', () => {
    m.play();
    clock += 100_000 + 5_000;
    expect([m.current, m.positionMs()]).toEqual([1, 5_000]);
    clock += 200_000;
    expect([m.state, m.current, m.positionMs()]).toEqual([0, 0, 0]);
  });

  it.each([
    ['repeat one', 1, 2],
    ['repeat all', 2, 0],
  ])('%s at the end of the last track', (_name, repeat, expected) => {
    m.select(2);
    m.repeat = repeat;
    clock += 100_000 + 1_000;
    expect([m.state, m.current]).toEqual([2, expected]);
  });

  // The clock stands still, so no track ends by itself and each pick comes from next() alone.
  it('shuffle picks another track, the same way for the same seed', () => {
    const picks = (seed: number) => {
      const other = new PlayerModel({ seed, now: () => 0 });
      other.replaceQueue(['a', 'b', 'c', 'd', 'e'].map((s) => track(s)), false);
      other.random = 1;
      other.play();
      const out: number[] = [];
      for (let k = 0; k < 6; k++) {
        const before = other.current;
        other.next();
        expect(other.current).not.toBe(before);
        out.push(other.current);
      }
      return out;
    };
    expect(picks(7)).toEqual(picks(7));
  });

  it('keeps the current track when tracks around it are moved or removed', () => {
    m.select(1); // b
    expect(m.swap(0)).toBe(true); // b a c
    expect([songs(), m.current]).toEqual([['b', 'a', 'c'], 0]);
    expect(m.remove(1)).toBe(true); // b c
    expect([songs(), m.current]).toEqual([['b', 'c'], 0]);
    expect(m.remove(0)).toBe(true); // c takes b's place
    expect([songs(), m.current, m.state]).toEqual([['c'], 0, 2]);
    expect(m.remove(0)).toBe(true);
    expect([m.current, m.state]).toEqual([-1, 0]);
  });

  // The operations are wrapped in functions because the table is built before beforeEach has
  // created m.
  it.each([
    ['swap past the end', () => m.swap(2)],
    ['remove outside', () => m.remove(3)],
    ['select outside', () => m.select(-1)],
    ['seek while stopped', () => m.seek(10)],
  ])('refuses to %s', (_name, op) => {
    expect(op()).toBe(false);
    expect(songs()).toEqual(['a', 'b', 'c']);
  });

  it('clamps the volume to its range and seeks within the track', () => {
    m.setVolume(12);
    expect(m.volume).toBe(0);
    m.setVolume(-80.5);
    expect(m.volume).toBe(-60);
    m.play();
    m.seek(50);
    expect(m.positionMs()).toBe(50_000);
    // A negative target is clamped to the start and still counts as success.
    expect(m.seek(-5)).toBe(true);
    expect(m.positionMs()).toBe(0);
  });
});

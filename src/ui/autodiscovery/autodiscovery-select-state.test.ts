/*
 * Exercises the dialog's shared observable and row texts without rendering anything: the test
 * reads the open dialog from the observable and calls its `onSelected` as a button would.
 */
import { describe, expect, it } from 'vitest';
import { autodiscoveryDialog, serverRowTexts, showAutodiscoverySelectDialog } from './autodiscovery-select-state';

describe('AutodiscoverySelectDialog state', () => {
  it('opens with the list and resolves with the entry its button gave, closing itself', async () => {
    const servers = [
      { address: '127.0.0.7', port: 4321, version: '5.2.0' },
      { address: '127.0.0.8', port: 4400, version: '5.3.1' },
    ];
    const chosen = showAutodiscoverySelectDialog(servers);
    expect(autodiscoveryDialog.value?.servers).toBe(servers);
    // The callback clears the observable and then resolves the promise with the very entry it was
    // given.
    autodiscoveryDialog.value!.onSelected(servers[1]!);
    expect(await chosen).toBe(servers[1]);
    expect(autodiscoveryDialog.value).toBeUndefined();
  });

  // Without a version the title falls back to "HQPlayer".
  it.each([
    [{ address: '127.0.0.7', port: 4321, version: '5.2.0' }, { title: '5.2.0', subtitle: '127.0.0.7:4321' }],
    [{ address: '127.0.0.7', port: 50000 }, { title: 'HQPlayer', subtitle: '127.0.0.7:50000' }],
  ])('row texts of %j', (entry, texts) => {
    expect(serverRowTexts(entry)).toEqual(texts);
  });
});

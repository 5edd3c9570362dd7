/*
 * Checks that a choice settles the promise that opened the dialog, whether a button or the
 * controller's disposal ends it, and how an entry becomes the two texts of its row. Nothing is
 * rendered: the first test plays the dialog's part by calling onSelected itself.
 */
import { describe, expect, it } from 'vitest';
import { AutodiscoverySelectController, emptyServerEntry, serverRowTexts } from './autodiscovery-select-controller';

describe('AutodiscoverySelectController', () => {
  it('opens with the list and resolves with the entry its button gave, closing itself', async () => {
    const servers = [
      { address: '127.0.0.7', port: 4321, version: '5.2.0' },
      { address: '127.0.0.8', port: 4400, version: '5.3.1' },
    ];
    const selection = new AutodiscoverySelectController();
    const autodiscoveryDialog = selection.dialog;
    const chosen = selection.choose(servers);
    // The dialog is readable before any await, because choose sets it inside the Promise executor,
    // which runs synchronously.
    expect(autodiscoveryDialog.value?.servers).toBe(servers);
    autodiscoveryDialog.value!.onSelected(servers[1]!);
    expect(await chosen).toBe(servers[1]);
    expect(autodiscoveryDialog.value).toBeUndefined();
  });

  it('a dialog still open when the controller is disposed answers CANCEL', async () => {
    const selection = new AutodiscoverySelectController();
    const chosen = selection.choose([{ address: '127.0.0.7', port: 4321 }]);
    selection.onClose();
    // Compared by value, since emptyServerEntry builds a new object on each call.
    expect(await chosen).toEqual(emptyServerEntry());
    expect(selection.dialog.value).toBeUndefined();
  });

  it.each([
    [{ address: '127.0.0.7', port: 4321, version: '5.2.0' }, { title: '5.2.0', subtitle: '127.0.0.7:4321' }],
    [{ address: '127.0.0.7', port: 50000 }, { title: 'HQPlayer', subtitle: '127.0.0.7:50000' }],
  ])('row texts of %j', (entry, texts) => {
    expect(serverRowTexts(entry)).toEqual(texts);
  });
});

import { ViewState } from '../../core/observable';

/** One player offered in the dialog; an entry without values means no choice. */
export interface ServerEntry {
  address?: string | undefined;
  port?: number | undefined;
  version?: string | undefined;
}

export interface OpenSelectDialog {
  readonly servers: readonly ServerEntry[];
  readonly onSelected: (entry: ServerEntry) => void;
}

/** The entry CANCEL gives. */
export function emptyServerEntry(): ServerEntry {
  return { address: undefined, port: undefined, version: undefined };
}

/** Row texts: the version as title, address ":" port as subtitle. */
export function serverRowTexts(entry: ServerEntry): { title: string; subtitle: string } {
  return {
    title: entry.version ?? 'HQPlayer',
    subtitle: `${entry.address ?? ''}:${entry.port ?? ''}`,
  };
}

/** The "Found servers" dialog: which players answered the discovery, and the one the user chose. */
export class AutodiscoverySelectController {
  /** The selection dialog on screen, if any. */
  readonly dialog = new ViewState<OpenSelectDialog | undefined>(undefined);

  /**
   * Opens the dialog and resolves with the entry the user confirmed, or an empty entry for
   * CANCEL. The dialog closes as soon as a button was pressed.
   */
  choose<T extends ServerEntry>(servers: readonly T[]): Promise<T | ServerEntry> {
    return new Promise((resolve) => {
      this.dialog.set({
        servers,
        onSelected: (entry) => {
          this.dialog.set(undefined);
          resolve(entry);
        },
      });
    });
  }

  /** A dialog left open when the screen goes answers CANCEL. */
  onClose(): void {
    this.dialog.value?.onSelected(emptyServerEntry());
  }
}

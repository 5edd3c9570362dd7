import { ViewState } from '../../core/observable';

/** The dialog open over a list of named things: a name to give one, or its deletion to confirm. */
export type NameDialog =
  | { readonly kind: 'save'; readonly name: string; readonly error: string }
  | { readonly kind: 'rename'; readonly id: number; readonly name: string; readonly error: string }
  | { readonly kind: 'delete'; readonly id: number; readonly name: string };

interface Named {
  readonly id: number;
  readonly name: string;
}

/**
 * The save, rename and delete dialogs of a list of named things (presets, saved views): which one
 * is open and the name typed so far. What SAVE or DELETE does is the list's controller's.
 */
export class NameDialogs {
  readonly dialog = new ViewState<NameDialog | undefined>(undefined);

  constructor(private readonly named: () => readonly Named[]) {}

  openSave(): void {
    this.dialog.set({ kind: 'save', name: '', error: '' });
  }

  openRename(id: number): void {
    const item = this.named().find((n) => n.id === id);
    if (item) this.dialog.set({ kind: 'rename', id, name: item.name, error: '' });
  }

  openDelete(id: number): void {
    const item = this.named().find((n) => n.id === id);
    if (item) this.dialog.set({ kind: 'delete', id, name: item.name });
  }

  /** The name typed so far; a refusal shown is taken back as the name changes. */
  setName(name: string): void {
    const open = this.dialog.value;
    if (open && open.kind !== 'delete') this.dialog.set({ ...open, name, error: '' });
  }

  close(): void {
    this.dialog.set(undefined);
  }
}

/** The keys that open the library search on desktop: "/" alone, or Ctrl+K (Cmd+K on a Mac). */
export function isLibrarySearchShortcut(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey' | 'repeat'>): boolean {
  if (event.repeat || event.altKey) return false;
  if (event.key === '/') return !event.ctrlKey && !event.metaKey;
  return event.key.toLowerCase() === 'k' && (event.ctrlKey || event.metaKey) && !event.shiftKey;
}

const NOT_TYPED_INTO = new Set(['button', 'checkbox', 'radio', 'range', 'color', 'file', 'image', 'reset', 'submit']);

/** The focused element takes typed text: a text field, a text area, an editable element. */
export function isTextField(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).closest !== 'function') return false;
  const el = target as HTMLElement;
  if (el.isContentEditable) return true;
  if (el.closest('textarea, select, ion-input, ion-textarea, ion-searchbar') !== null) return true;
  const input = el.closest('input');
  return input !== null && !NOT_TYPED_INTO.has(input.type);
}

import type { HqpDto } from '../../player/hqp-dto';

/** What Space does, from the last polled state: pause while playing, play otherwise. */
export function spaceToggleCommand(dto: HqpDto | undefined): 'play' | 'pause' {
  return dto?.hqpState?.state === '2' ? 'pause' : 'play';
}

/** Space belongs to the element that has the focus when that element takes typing or presses. */
export function spaceBelongsToFocus(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).closest !== 'function') return false;
  const el = target as HTMLElement;
  if (el.isContentEditable) return true;
  return (
    el.closest(
      'input, textarea, select, button, a[href], [role="button"], [role="tab"], [role="radio"], [role="slider"], [role="switch"], [role="checkbox"], [role="menuitem"], ion-input, ion-textarea, ion-searchbar, ion-range, ion-select, ion-toggle, ion-checkbox, ion-item, ion-picker',
    ) !== null
  );
}

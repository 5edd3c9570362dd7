/**
 * False for an element in a hidden tab or on a page covered by another one of its stack: every
 * page stays mounted, so back-action handlers ask this before acting for their page.
 */
export function isOnScreen(element: HTMLElement | null): boolean {
  if (element === null || !element.isConnected || element.closest('[inert]') !== null) return false;
  if (typeof element.checkVisibility === 'function') return element.checkVisibility({ visibilityProperty: true });
  return element.getClientRects().length > 0;
}

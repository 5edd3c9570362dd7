/**
 * Takes the touch moves over `element` from the browser, except those `leave` gives back (a list
 * that scrolls by itself, say). The elements the app drags by itself forbid the browser to pan
 * them (touch-action), yet a finger lifted at speed still makes the browser start a fling there,
 * and a tap that comes while that fling runs, a second or two, is swallowed: the Play button
 * pressed right after a swipe would do nothing. Moves the page consumes start no fling.
 * Returns the function that lets go.
 */
export function ownTouchMoves(element: HTMLElement, leave: (event: TouchEvent) => boolean = () => false): () => void {
  const onTouchMove = (event: TouchEvent) => {
    if (event.cancelable && !leave(event)) event.preventDefault();
  };
  element.addEventListener('touchmove', onTouchMove, { passive: false });
  return () => element.removeEventListener('touchmove', onTouchMove);
}

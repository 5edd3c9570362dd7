/**
 * Runs `run` at the next frame: the next animation frame in a page (or after 100 ms when the
 * page is hidden and frames stop), a short timer elsewhere.
 */
export function nextFrame(run: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  const timer = setTimeout(once, typeof requestAnimationFrame === 'function' ? 100 : 16);
  let frame: number | undefined;
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(once);
  return () => {
    done = true;
    clearTimeout(timer);
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
  };
}

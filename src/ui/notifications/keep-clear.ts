/**
 * What a notification keeps clear of: the bars a listener reaches for at the foot of the screen
 * (the tab strip with its grab handle, the now-playing transport row). Each is marked with
 * `KEEP_CLEAR`; a notification floats above the highest of them that is on screen and not covered
 * (the strip under the raised panel, the transport row under a sheet or on a page swiped away).
 */

/** The attribute that marks a bar notifications stay above. */
export const KEEP_CLEAR = 'data-notifications-keep-clear';

/** The props that mark an element. */
export const keepClear = { [KEEP_CLEAR]: '' } as const;

/**
 * How far above the screen's bottom edge notifications float: the height from there to the top
 * of the highest marked bar in view; 0 when none is. A bar counts as in view when its own
 * middle is on screen and nothing else is drawn there.
 */
export function clearanceBelow(doc: Document = document): number {
  const width = doc.documentElement.clientWidth;
  const height = doc.documentElement.clientHeight;
  let clearance = 0;
  for (const bar of Array.from(doc.querySelectorAll(`[${KEEP_CLEAR}]`))) {
    const box = bar.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (box.width === 0 || box.height === 0 || x < 0 || x >= width || y < 0 || y >= height) continue;
    const drawn = doc.elementFromPoint(x, y);
    if (drawn === null || !(drawn === bar || bar.contains(drawn))) continue;
    clearance = Math.max(clearance, height - box.top);
  }
  return clearance;
}

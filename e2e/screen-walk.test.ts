import { describe, expect, it } from 'vitest';
import { chromiumPath } from './chromium';
import { walkScreens, WALK_SIZES, type WalkSize } from './screen-walk';

// Every screen of the app at the phone's and the tablet's sizes, each saved under
// e2e/artifacts/walk/SIZE and audited: nothing cut, covered, overlapping or past the screen's edge.

describe.skipIf(!chromiumPath)('the screen walk', () => {
  it.each(Object.keys(WALK_SIZES) as WalkSize[])('at the %s size shows every screen whole', async (size) => {
    const { problems } = await walkScreens({ size });
    expect(problems).toEqual([]);
  }, 240_000);
});

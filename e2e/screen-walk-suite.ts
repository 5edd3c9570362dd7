import { describe, expect, it } from 'vitest';
import { chromiumPath } from './chromium';
import { walkScreens, type WalkSize } from './screen-walk';

/**
 * The screen walk at one size, a test file of its own for each size so that the sizes walk at
 * once: every screen audited (nothing cut, covered, overlapping or past the screen's edge), and
 * saved under e2e/artifacts/walk/SIZE with E2E_SHOTS=1.
 */
export function screenWalkTest(size: WalkSize): void {
  describe.skipIf(!chromiumPath)('the screen walk', () => {
    it(`at the ${size} size shows every screen whole`, async () => {
      const { problems } = await walkScreens({ size });
      expect(problems).toEqual([]);
    }, 240_000);
  });
}

/*
 * Feeds small HTML bodies to the two audits and checks their reports on a phone-sized page. Two
 * tables hold faults, each with a pattern for the expected report, and two hold sound layouts,
 * which must yield an empty list. One browser page serves all cases, and each case replaces its
 * whole content before the audit runs. A new case is one more row in a table.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumPath } from './chromium';
import { PHONE } from './devices';
import { auditLayout, auditTouchTargets } from './layout-audit';

// The layout audit finds what a listener would see as broken, and passes what is laid out well:
// small pages on a phone-sized screen. Its touch check finds controls smaller than a fingertip.

const ONE_LINE = 'white-space: nowrap; overflow: hidden; width: 80px';

/**
 * Each row holds the case's name, the body and the start of the expected report. Sizes are chosen
 * to force the fault: a 16 px font in a box 8 px high is cut through its letters, and a bar from
 * 12 px down hides the last 8 px of a 20 px line. The two overlapping texts depend on font widths,
 * since the second starts 74 px in, before the first has ended.
 */
const FAULTS: [string, string, RegExp][] = [
  ['a line cut at its box without an ellipsis', `<div style="${ONE_LINE}">A title far too long for its box</div>`, /^cut without an ellipsis: div "A title far too long/],
  ['a line cut through its letters from below', '<div style="height: 8px; overflow: hidden; font-size: 16px">Cut across</div>', /^cut through its letters: div "Cut across"/],
  ['text past the screen\'s edge', '<div style="position: absolute; left: 380px; white-space: nowrap">Beyond the edge</div>', /^past the screen's edge: div "Beyond the edge"/],
  [
    'text under a bar drawn over it',
    '<div style="position: relative"><p>Hidden under the bar</p><div style="position: absolute; inset: 0; background: #333"></div></div>',
    /^covered: p "Hidden under the bar" \(under div\)/,
  ],
  [
    'text half under a bar drawn over its lower half',
    '<div style="position: relative"><p style="margin: 0; line-height: 20px">Half hidden</p><div style="position: absolute; left: 0; right: 0; top: 12px; height: 20px; background: #333"></div></div>',
    /^covered: p "Half hidden"/,
  ],
  [
    'two texts drawn over each other',
    '<div style="position: relative; height: 40px"><span style="position: absolute; left: 0">First words</span><span style="position: absolute; left: 74px">Second words</span></div>',
    /^overlap: span "First words" and span "Second words"/,
  ],
];

/**
 * Counterparts to the faults that look alike but are meant to be so: an ellipsis marks the cut,
 * scrolling brings the rest into view, or a page or notification lies on top on purpose. In the
 * scrolled list, a 20 px margin in a box 30 px high leaves 10 px of the first row showing. The
 * notification is recognisable by its class, so that name has to match the app's.
 */
const SOUND: [string, string][] = [
  ['a cut line that ends in an ellipsis', `<div style="${ONE_LINE}; text-overflow: ellipsis">A title far too long for its box</div>`],
  ['two lines clamped with an ellipsis', '<div style="width: 80px; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden">Words that take far more than two lines in a narrow box</div>'],
  ['a row of a list scrolled half out of view', '<div style="height: 30px; overflow-y: auto"><p style="margin: 20px 0">First row</p><p>Second row</p></div>'],
  ['a row that scrolls sideways', '<div style="overflow-x: auto; white-space: nowrap; width: 100px">A long row of cards that scrolls sideways</div>'],
  [
    'a page drawn over the whole screen',
    '<p>Under the page</p><div style="position: fixed; inset: 0; background: #000"><p style="margin-top: 200px">The page</p></div>',
  ],
  [
    'a notification over the page',
    '<p>Under the notification</p><div class="torvane-notification-layer" style="position: fixed; top: 0; left: 0; width: 200px; background: #a33"><p>Saved</p></div>',
  ],
  ['text hidden behind an inert page', '<div inert><p>Behind</p></div>'],
];

/**
 * The reports count touches, seven across and seven down. The button of 200×40 px gets 7/7 across
 * but 5/7 down, so its height alone fails it. Of the two 48 px buttons, B is drawn later and
 * covers the last 8 px of A, which leaves A 40 px; the report therefore names B as the place where
 * A's touches land.
 */
const SMALL_CONTROLS: [string, string, RegExp][] = [
  ['a 28 px icon button', '<button aria-label="Menu" style="width: 28px; height: 28px; margin: 40px">⋮</button>', /^smaller than a fingertip: button "Menu" \(28×28 px drawn/],
  ['a wide button 40 px high', '<button style="width: 200px; height: 40px; margin: 40px">CANCEL</button>', /^smaller than a fingertip: button "CANCEL" \(200×40 px drawn, touches land on 7\/7 across and 5\/7 down/],
  [
    'two 48 px buttons that overlap by 8',
    '<div style="margin: 40px; display: flex"><button style="width: 48px; height: 48px">A</button><button style="width: 48px; height: 48px; margin-left: -8px">B</button></div>',
    /^smaller than a fingertip: button "A" .* on button "B"/,
  ],
  ['a check box in a role', '<div role="checkbox" aria-label="Select" style="width: 18px; height: 18px; margin: 40px"></div>', /^smaller than a fingertip: div "Select"/],
];

/**
 * What counts is the area that takes the touch, not the drawn size: a 24 px box whose `::after`
 * reaches 12 px beyond each side makes 48 px. A label passes its touch on to its radio button. The
 * last two buttons are small but must not be reported, as one lies under a backdrop and the other,
 * after a 90 px spacer in a 100 px list, shows only 10 of its 20 px.
 */
const FINGER_SIZED: [string, string][] = [
  ['a 48 px button', '<button aria-label="Menu" style="width: 48px; height: 48px; margin: 40px">⋮</button>'],
  ['a small icon in a 48 px button', '<button aria-label="Menu" style="width: 48px; height: 48px; margin: 40px; padding: 0"><span style="font-size: 12px">⋮</span></button>'],
  [
    'a small button whose touch area a wider box around it makes up',
    '<style>.hit { position: relative; width: 24px; height: 24px; margin: 40px } .hit::after { content: ""; position: absolute; inset: -12px }</style><div role="button" class="hit" aria-label="Menu"></div>',
  ],
  ['a 48 px button at the screen\'s corner', '<button aria-label="Menu" style="position: fixed; left: 0; top: 0; width: 48px; height: 48px">⋮</button>'],
  ['a row of 48 px buttons side by side', `<div style="margin: 40px; display: flex">${'<button style="width: 48px; height: 48px">x</button>'.repeat(6)}</div>`],
  ['a radio button whose label row takes the touch', '<label style="display: flex; align-items: center; height: 56px; margin-top: 40px"><input type="radio" style="width: 20px; height: 20px">A player</label>'],
  ['a small button under a backdrop', '<button style="width: 20px; height: 20px; margin: 40px">x</button><div style="position: fixed; inset: 0; background: rgba(0,0,0,0.5)"></div>'],
  ['a small button scrolled half out of its list', '<div style="height: 100px; overflow: auto; margin-top: 40px"><div style="height: 90px"></div><button style="width: 20px; height: 20px">x</button><div style="height: 200px"></div></div>'],
];

describe.skipIf(!chromiumPath)('the layout audit', () => {
  let browser: Browser;
  // Shared by all cases, which works because they run one after another and each sets the content
  // anew.
  let page: Page;

  async function audit(body: string): Promise<string[]> {
    // The doctype keeps the page out of quirks mode, and the viewport tag makes a phone context
    // lay it out at the device's width. Without body margins, the positions in the tables count
    // from the screen's edge.
    await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width"><body style="margin: 0; font: 16px sans-serif">${body}</body>`);
    return auditLayout(page);
  }

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
    // The phone's context sets the screen size that the cases about edges and corners are measured
    // against.
    page = await browser.newPage(PHONE.context);
  });

  afterAll(async () => {
    // The browser is unset if its launch failed.
    await browser?.close();
  });

  it.each(FAULTS)('finds %s', async (_case, body, expected) => {
    const problems = await audit(body);
    // One matching report is enough, since a faulty body may rightly cause others too. The joined
    // reports are the failure message, so a mismatch shows what was found instead.
    expect(problems.some((problem) => expected.test(problem)), problems.join('\n')).toBe(true);
  });

  it.each(SOUND)('passes %s', async (_case, body) => {
    // An empty list is required here, so a false alarm of any kind fails the case and is printed
    // in the difference.
    expect(await audit(body)).toEqual([]);
  });

  // Wraps the body just as `audit` does but runs the touch check, so sizes in all four tables mean
  // the same.
  async function auditTouches(body: string): Promise<string[]> {
    await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width"><body style="margin: 0; font: 16px sans-serif">${body}</body>`);
    return auditTouchTargets(page);
  }

  it.each(SMALL_CONTROLS)('finds %s smaller than a fingertip', async (_case, body, expected) => {
    const problems = await auditTouches(body);
    // Matched like the layout faults: two overlapping buttons may both be reported, and the
    // pattern needs only the one for A.
    expect(problems.some((problem) => expected.test(problem)), problems.join('\n')).toBe(true);
  });

  it.each(FINGER_SIZED)('passes %s', async (_case, body) => {
    expect(await auditTouches(body)).toEqual([]);
  });
});

/*
 * Feeds four kinds of thrown error through explainStartupFailure and matches both the explanation
 * and the advice against patterns.
 */
import { expect, it } from 'vitest';
import { PlatformError } from '../platform/types';
import { explainStartupFailure } from './startup-failure';
import { StartupError } from './startup';

// In the first row the permission problem sits inside a StartupError, so the data folder answer
// appears only if the cause is classified, not the wrapper.
it.each([
  [new StartupError('opening the database', new PlatformError('IO', 'EACCES: permission denied')), /data folder is not writable/, /TORVANE_DATA_DIR/],
  [new PlatformError('BAD_TOKEN', 'the host refused the page'), /could not reach its desktop host/, /npm start/],
  [new Error('the page was opened without its access token'), /without its access token/, /npm start/],
  [new StartupError('loading the preferences', new Error('boom')), /loading the preferences failed \(boom\)/, /Restart Torvane/],
])('%s is explained with what failed and how to recover', (error, what, recovery) => {
  const explained = explainStartupFailure(error);
  expect(explained.what).toMatch(what);
  expect(explained.recovery).toMatch(recovery);
});

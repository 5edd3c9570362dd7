/*
 * Renders the notification host to a string and checks the markup that depends on the kind of bar:
 * role, class, icon and line splitting. A notification has to be posted before the render, because
 * the string is a single snapshot that does not follow later changes. Layout effects do not run in
 * such a render, so the placing above the bars of the screen's foot plays no part here.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { testNotifications, testShell } from '../common/test-support/shell';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotificationHost } from './notifications';
import { showErrorNotification, showNotification } from './notifications-controller';

describe('NotificationHost markup', () => {
  beforeEach(() => testShell());
  // Takes away the bar a test left showing, along with its running timers, so that neither reaches
  // the next test.
  afterEach(() => testNotifications().reset());

  it('draws nothing while no notification shows', () => {
    // With no bar the host returns null, which renders as an empty string, without even the empty
    // layer element.
    expect(renderToStaticMarkup(<NotificationHost />)).toBe('');
  });

  it('an error bar is an alert with the error icon and one line per line break', () => {
    // The line break in the text becomes two sibling div elements, one for each part.
    showErrorNotification('Cannot change the filter\nThe player did not answer');
    const html = renderToStaticMarkup(<NotificationHost />);
    expect(html).toContain('role="alert"');
    expect(html).toContain('torvane-notification error');
    expect(html).toContain('torvane-notification-icon');
    expect(html).toContain('<div>Cannot change the filter</div><div>The player did not answer</div>');
  });

  it('a plain bar is a status without an icon', () => {
    showNotification('Cover art cache is cleared');
    const html = renderToStaticMarkup(<NotificationHost />);
    expect(html).toContain('role="status"');
    expect(html).toContain('torvane-notification plain');
    expect(html).not.toContain('torvane-notification-icon');
  });
});

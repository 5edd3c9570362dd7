/*
 * Drives ProgressDialog objects and the controller they share, with no host component: the tests
 * read the view state and call the controller where a host would. Fake timers control both the
 * settling wait of show and the redraw throttle, which compares Date.now with the last redraw. A
 * fresh controller is registered before each test, so tokens, messages and the drawn step do not
 * carry over. Errors and log lines go to recorders, because show, hide and Cancel answer a failure
 * by reporting it instead of throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../../core/crash-reporter';
import { setLogSink, type LogLine } from '../../core/log';
import { registry } from '../../core/registry';
import type { ViewState } from '../../core/observable';
import { ProgressDialog, ProgressDialogController, ProgressDialogType, PROGRESS_REDRAW_MS, type ProgressDialogViewState } from './progress-dialog-controller';

describe('ProgressDialog', () => {
  // Created once for the whole suite, as is the log array, so both are emptied before each test;
  // otherwise the exact lists of reported messages would include earlier failures.
  const reporter = new RecordingCrashReporter();
  const log: LogLine[] = [];

  let dialogs: ProgressDialogController;
  let progressDialogView: ViewState<ProgressDialogViewState>;

  beforeEach(() => {
    vi.useFakeTimers();
    registry.reset();
    // Must be registered before a test makes a dialog: the ProgressDialog constructor looks the
    // controller up in the registry when none is passed.
    dialogs = registry.put(ProgressDialogController, new ProgressDialogController());
    progressDialogView = dialogs.view;
    reporter.clear();
    log.length = 0;
    setCrashReporter(reporter);
    setLogSink((line) => log.push(line));
  });
  // The crash reporter, log sink, registry and clock are shared beyond this suite, so the
  // replacements made before the test are taken out again.
  afterEach(() => {
    registry.reset();
    vi.useRealTimers();
    setCrashReporter(undefined);
    setLogSink(undefined);
  });

  // Starts show without awaiting it at once, since its 200 ms wait ends only when the fake clock
  // is advanced; awaiting first would hang. Gives show's own answer, so false means refused,
  // discarded while settling or failed.
  async function shown(dialog: ProgressDialog): Promise<boolean> {
    const result = dialog.show();
    await vi.advanceTimersByTimeAsync(200);
    return result;
  }

  it('opens at once but counts as showing only after 200 ms', async () => {
    const dialog = new ProgressDialog({ type: ProgressDialogType.Normal, isDismissible: false });
    dialog.style('Library sync...');
    const pending = dialog.show();
    // The view is set before the first await inside show, so it is already open here although no
    // time has passed.
    expect(progressDialogView.value).toMatchObject({ open: true, message: 'Library sync...' });
    await vi.advanceTimersByTimeAsync(199);
    expect(dialog.isShowing()).toBe(false);
    // A hide during the settling wait does nothing.
    expect(await dialog.hide()).toBe(false);
    // The 200th millisecond ends the wait; only then does show set the flag that hide and
    // isShowing read.
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBe(true);
    expect(dialog.isShowing()).toBe(true);
    expect(await dialog.hide()).toBe(true);
    expect(progressDialogView.value.open).toBe(false);
    expect(await dialog.hide()).toBe(false);
  });

  it('a second show, from any dialog object, returns false and opens nothing new', async () => {
    const first = new ProgressDialog();
    expect(await shown(first)).toBe(true);
    // A refused show returns before it takes a new token, so an unchanged token proves that the
    // body on screen was not replaced.
    const token = progressDialogView.value.token;
    expect(await shown(new ProgressDialog())).toBe(false);
    expect(progressDialogView.value.token).toBe(token);
  });

  it('update while closed stores the message for the next show; while showing it redraws', async () => {
    const dialog = new ProgressDialog();
    const draws = vi.fn();
    progressDialogView.subscribe(draws);
    dialog.update(0, 'stored', 0);
    expect(draws).not.toHaveBeenCalled();
    await shown(dialog);
    expect(progressDialogView.value.message).toBe('stored');
    // Drawn without advancing the clock: no step has been drawn since the controller was made, so
    // the first line 'Downloading' counts as new and the wait is 0.
    dialog.update(5, 'Downloading\n12 MB', 10);
    expect(progressDialogView.value.message).toBe('Downloading\n12 MB');
  });

  it('shows each new step at once and the progress of one step at most every 100 ms, the latest message last', async () => {
    const dialog = new ProgressDialog();
    await shown(dialog);
    const drawn: string[] = [];
    progressDialogView.subscribe((view) => drawn.push(view.message));
    dialog.update(0, 'Downloading\nDownloaded 1.0 MB', 0);
    dialog.update(0, 'Writing data to disk ...', 0);
    // Album 1 has a new first line and is drawn at once. Albums 2 to 500 repeat 'Saving' at the
    // same fake time, so each finds 100 ms still to wait; the first of them starts the single
    // timer and the rest only replace the stored message.
    for (let i = 1; i <= 500; i++) dialog.update(i, `Saving\nalbum ${i}/1000`, 1000);
    expect(drawn).toEqual(['Downloading\nDownloaded 1.0 MB', 'Writing data to disk ...', 'Saving\nalbum 1/1000']);
    // The timer reads the message when it fires, not when it was set, so one draw shows album 500
    // and the ones between are never drawn.
    vi.advanceTimersByTime(PROGRESS_REDRAW_MS);
    expect(drawn.slice(3)).toEqual(['Saving\nalbum 500/1000']);
    for (let i = 501; i <= 1000; i++) dialog.update(i, `Saving\nalbum ${i}/1000`, 1000);
    // Albums 501 to 1000 are waiting on a new timer. Hiding cancels it and publishes the closed
    // view, which carries the stored message; that is the single entry for album 1000.
    await dialog.hide();
    vi.advanceTimersByTime(PROGRESS_REDRAW_MS);
    // Hidden before the next redraw: nothing more is drawn, and the last message is kept.
    expect(drawn.slice(4)).toEqual(['Saving\nalbum 1000/1000']);
    expect(progressDialogView.value.open).toBe(false);
  });

  it('style is ignored while the dialog shows', async () => {
    const dialog = new ProgressDialog();
    dialog.style('one');
    await shown(dialog);
    dialog.style('two');
    await dialog.hide();
    expect(progressDialogView.value.message).toBe('one');
  });

  it('a non-dismissible dialog ignores taps outside and the back action; a dismissible one closes', async () => {
    const fixed = new ProgressDialog({ isDismissible: false });
    await shown(fixed);
    expect(dialogs.dismissRequested()).toBe(true);
    expect(fixed.isShowing()).toBe(true);
    // Needed before the next part: while this dialog shows, show on another object would be
    // refused.
    await fixed.hide();

    const loose = new ProgressDialog({ isDismissible: true });
    await shown(loose);
    expect(dialogs.dismissRequested()).toBe(true);
    expect(loose.isShowing()).toBe(false);
    // The answer tells whether a dialog was open to take the request, not whether it closed: true
    // for the fixed dialog that stayed, false now that nothing is open.
    expect(dialogs.dismissRequested()).toBe(false);
  });

  it('Cancel asks the operation to stop once and leaves the dialog to it; a dialog without it offers none', async () => {
    const asked: string[] = [];
    const dialog = new ProgressDialog({ onCancel: () => asked.push('cancel') });
    await shown(dialog);
    // A dialog object made while one shows does not take its button away.
    const plain = new ProgressDialog();
    expect(progressDialogView.value.cancellable).toBe(true);
    dialogs.cancelRequested();
    // The first request clears the callback before calling it, so this one finds none and returns
    // early.
    dialogs.cancelRequested();
    expect(asked).toEqual(['cancel']);
    expect([dialog.isShowing(), progressDialogView.value.cancellable]).toEqual([true, false]);
    await dialog.hide();

    // Hiding dropped the first dialog's callback, so nothing is left to offer a button or to be
    // called.
    await shown(plain);
    expect(progressDialogView.value.cancellable).toBe(false);
    dialogs.cancelRequested();
    expect(asked).toEqual(['cancel']);
  });

  it('a Cancel that throws is reported and the dialog stays for the operation to hide', async () => {
    const dialog = new ProgressDialog({
      onCancel: () => {
        throw new Error('already stopped');
      },
    });
    await shown(dialog);
    dialogs.cancelRequested();
    expect(reporter.reports.map((e) => e.message)).toEqual(['already stopped']);
    expect(dialog.isShowing()).toBe(true);
  });

  it('a body discarded by other means lets the dialog show again', async () => {
    const dialog = new ProgressDialog();
    await shown(dialog);
    // Only the token of the current body is accepted; a match clears both the showing flag and the
    // token, the two things that make show refuse.
    dialogs.bodyDiscarded(progressDialogView.value.token);
    expect(dialog.isShowing()).toBe(false);
    expect(await shown(dialog)).toBe(true);
  });

  it('a body discarded during the settling wait does not leave the dialog marked as showing', async () => {
    const dialog = new ProgressDialog();
    const pending = dialog.show();
    // Clears the token while show is still waiting. When the wait ends, show finds that its own
    // token is no longer current and answers false without setting the flag.
    dialogs.bodyDiscarded(progressDialogView.value.token);
    await vi.advanceTimersByTimeAsync(200);
    expect(await pending).toBe(false);
    expect(dialog.isShowing()).toBe(false);
  });

  it('a failure to open is reported, logged and answered with false', async () => {
    // A throwing subscriber stands in for a host that cannot draw: the error comes out of the view
    // update inside show, before the settling wait. It throws for open views only.
    const unsubscribe = progressDialogView.subscribe((view) => {
      if (view.open) throw new Error('no screen');
    });
    const dialog = new ProgressDialog();
    expect(await shown(dialog)).toBe(false);
    unsubscribe();
    expect(dialog.isShowing()).toBe(false);
    expect(reporter.reports.map((e) => e.message)).toEqual(['no screen']);
    expect(log.map((l) => l.message)).toContain('Exception while showing the dialog no screen');
  });

  it('a failure to close is reported, logged and answered with false', async () => {
    const dialog = new ProgressDialog();
    await shown(dialog);
    // Subscribed after the dialog has opened, and throws only for the closed view, so the error
    // arises inside hide.
    const unsubscribe = progressDialogView.subscribe((view) => {
      if (!view.open) throw new Error('gone');
    });
    expect(await dialog.hide()).toBe(false);
    unsubscribe();
    expect(reporter.reports.map((e) => e.message)).toEqual(['gone']);
    expect(log.map((l) => l.message)).toContain('Seems there is an issue hiding dialog gone');
  });
});

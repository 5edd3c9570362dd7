import type { CSSProperties } from 'react';
import { ViewState } from '../../core/observable';
import { reportError } from '../../core/crash-reporter';
import { debugLog } from '../../core/log';
import type { ProgressReporter } from '../../core/progress';

export enum ProgressDialogType {
  Normal = 'Normal',
  Download = 'Download',
}

export type ProgressMessageStyle = CSSProperties;

/** What the dialog host draws; a new `token` means a freshly created body. */
export interface ProgressDialogViewState {
  readonly open: boolean;
  readonly token: number;
  readonly message: string;
  readonly messageStyle: ProgressMessageStyle;
  readonly backgroundColor: string;
  readonly dismissible: boolean;
  readonly textDirection: 'ltr' | 'rtl';
  /** True when the dialog offers a Cancel button (the operation can be stopped). */
  readonly cancellable: boolean;
}

/** Time the dialog is given to appear before callers may hide it again. */
export const PROGRESS_DIALOG_SETTLE_MS = 200;

// The message colour differs from a plain black default: black on the dark grey dialog cannot be read.
const DEFAULT_MESSAGE_STYLE: ProgressMessageStyle = { color: '#ffffff', fontSize: '18px', fontWeight: 600 };
const BACKGROUND = '#404040';

// Module-wide state: every ProgressDialog object shares it, so only one dialog shows at a time.
let _progressDialogType: ProgressDialogType = ProgressDialogType.Normal;
let _barrierDismissible = false;
let _textDirection: 'ltr' | 'rtl' = 'ltr';
/** Stops the operation the dialog shows; undefined when it cannot be stopped, or once asked. */
let _onCancel: (() => void) | undefined;
let _dialogMessage = 'Loading...';
let _messageStyle: ProgressMessageStyle = DEFAULT_MESSAGE_STYLE;
let _backgroundColor = BACKGROUND;
let _isShowing = false;
/** Token of the body being opened or open; 0 when none. */
let _dismissingContext = 0;
let nextToken = 1;

/** Time between two redraws for a new message while messages come quickly. */
export const PROGRESS_REDRAW_MS = 100;
let _lastRedraw = 0;
let _redrawTimer: ReturnType<typeof setTimeout> | undefined;
/** The first line of the message drawn last: which step of the operation shows. */
let _drawnStep: string | undefined;

function firstLine(message: string): string {
  const end = message.indexOf('\n');
  return end === -1 ? message : message.slice(0, end);
}

function redraw(): void {
  clearTimeout(_redrawTimer);
  _redrawTimer = undefined;
  if (!_isShowing) return;
  _lastRedraw = Date.now();
  _drawnStep = firstLine(_dialogMessage);
  progressDialogView.set(openView(_dismissingContext));
}

/** The dialog as the host should draw it. */
export const progressDialogView = new ViewState<ProgressDialogViewState>(closedView());

function closedView(): ProgressDialogViewState {
  return {
    open: false,
    token: 0,
    message: _dialogMessage,
    messageStyle: _messageStyle,
    backgroundColor: _backgroundColor,
    dismissible: _barrierDismissible,
    textDirection: _textDirection,
    cancellable: _onCancel !== undefined,
  };
}

function openView(token: number): ProgressDialogViewState {
  return { ...closedView(), open: true, token };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The modal progress dialog: a spinner and a message over a dark box, kept on screen while a
 * long operation runs. The operation may change the message with `update` as it goes.
 */
export class ProgressDialog implements ProgressReporter {
  constructor(
    options: {
      type?: ProgressDialogType;
      isDismissible?: boolean;
      textDirection?: 'ltr' | 'rtl';
      /** Offers a Cancel button that calls this once; the operation then ends and hides the dialog. */
      onCancel?: () => void;
    } = {},
  ) {
    _progressDialogType = options.type ?? ProgressDialogType.Normal;
    _barrierDismissible = options.isDismissible ?? false;
    _textDirection = options.textDirection ?? 'ltr';
    // A dialog on screen keeps its own button; a new one takes effect when it is shown.
    if (!_isShowing && _dismissingContext === 0) _onCancel = options.onCancel;
  }

  get type(): ProgressDialogType {
    return _progressDialogType;
  }

  /** Sets the message and its look; ignored while the dialog shows. */
  style(message: string, messageStyle?: ProgressMessageStyle): void {
    if (_isShowing) return;
    _dialogMessage = message;
    _messageStyle = messageStyle ?? DEFAULT_MESSAGE_STYLE;
    _backgroundColor = BACKGROUND;
  }

  /** Opens the dialog; true once it has settled on screen, false when one already shows. */
  async show(): Promise<boolean> {
    // A dialog still settling counts as showing: a second one would stack a second modal.
    if (_isShowing || _dismissingContext !== 0) return false;
    const token = nextToken++;
    try {
      _dismissingContext = token;
      progressDialogView.set(openView(token));
      await sleep(PROGRESS_DIALOG_SETTLE_MS);
      // Closed by other means during the wait: it is not showing.
      if (_dismissingContext !== token) return false;
      _isShowing = true;
      return true;
    } catch (error) {
      reportError(error);
      _isShowing = false;
      if (_dismissingContext === token) _dismissingContext = 0;
      debugLog(`Exception while showing the dialog ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Replaces the message; the numbers are not shown by the normal layout. A new step (a message
   * whose first line differs from the one drawn) shows at once. The progress of one step can
   * come thousands of times a second (an import updates once per album): it is drawn with the
   * latest message at most every `PROGRESS_REDRAW_MS`, rather than spending the page on drawing.
   */
  update(_progress: number, message: string, _maxProgress: number): void {
    _dialogMessage = message;
    if (!_isShowing) return;
    const wait = firstLine(message) !== _drawnStep ? 0 : _lastRedraw + PROGRESS_REDRAW_MS - Date.now();
    if (wait <= 0) {
      redraw();
    } else {
      _redrawTimer ??= setTimeout(redraw, wait);
    }
  }

  /** Closes the dialog; false when none was showing (also during the settling wait). */
  async hide(): Promise<boolean> {
    if (!_isShowing) return false;
    try {
      _isShowing = false;
      _dismissingContext = 0;
      _onCancel = undefined;
      clearTimeout(_redrawTimer);
      _redrawTimer = undefined;
      progressDialogView.set(closedView());
      return true;
    } catch (error) {
      reportError(error);
      debugLog(`Seems there is an issue hiding dialog ${errorText(error)}`);
      return false;
    }
  }

  isShowing(): boolean {
    return _isShowing;
  }
}

/**
 * The host calls this when a dialog body goes away for any reason, so a dialog closed by other
 * means can be shown again.
 */
export function progressDialogBodyDiscarded(token: number): void {
  if (token === 0 || token !== _dismissingContext) return;
  _isShowing = false;
  _dismissingContext = 0;
  if (progressDialogView.value.open) progressDialogView.set(closedView());
}

/**
 * The Cancel button: asks the operation to stop, once. The dialog stays until the operation has
 * ended and hides it; the button is gone meanwhile, so a second tap cannot ask again.
 */
export function progressDialogCancelRequested(): void {
  const cancel = _onCancel;
  if (!progressDialogView.value.open || cancel === undefined) return;
  _onCancel = undefined;
  progressDialogView.set(openView(_dismissingContext));
  try {
    cancel();
  } catch (error) {
    reportError(error);
  }
}

/** The back action or a tap outside: closes the dialog only when it is dismissible. */
export function progressDialogDismissRequested(): boolean {
  if (!progressDialogView.value.open) return false;
  if (_barrierDismissible) progressDialogBodyDiscarded(_dismissingContext);
  return true;
}

/** Back to the initial closed state (tests). */
export function resetProgressDialog(): void {
  _progressDialogType = ProgressDialogType.Normal;
  _barrierDismissible = false;
  _textDirection = 'ltr';
  _onCancel = undefined;
  _dialogMessage = 'Loading...';
  _messageStyle = DEFAULT_MESSAGE_STYLE;
  _backgroundColor = BACKGROUND;
  _isShowing = false;
  _dismissingContext = 0;
  clearTimeout(_redrawTimer);
  _redrawTimer = undefined;
  _lastRedraw = 0;
  _drawnStep = undefined;
  progressDialogView.set(closedView());
}

import type { CSSProperties } from 'react';
import { reportError } from '../../core/crash-reporter';
import { debugLog } from '../../core/log';
import { ViewState } from '../../core/observable';
import type { ProgressReporter } from '../../core/progress';
import { registry } from '../../core/registry';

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

export interface ProgressDialogOptions {
  type?: ProgressDialogType;
  isDismissible?: boolean;
  textDirection?: 'ltr' | 'rtl';
  /** Offers a Cancel button that calls this once; the operation then ends and hides the dialog. */
  onCancel?: () => void;
}

/** Time the dialog is given to appear before callers may hide it again. */
export const PROGRESS_DIALOG_SETTLE_MS = 200;

/** Time between two redraws for a new message while messages come quickly. */
export const PROGRESS_REDRAW_MS = 100;

// The message colour differs from a plain black default: black on the dark grey dialog cannot be read.
const DEFAULT_MESSAGE_STYLE: ProgressMessageStyle = { color: '#ffffff', fontSize: '18px', fontWeight: 600 };
const BACKGROUND = '#404040';

function firstLine(message: string): string {
  const end = message.indexOf('\n');
  return end === -1 ? message : message.slice(0, end);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The app's one modal progress dialog: its settings and state, shared by every `ProgressDialog`
 * object, so that only one dialog shows at a time. Its host view draws `view` and tells it when
 * the body goes, when Cancel is pressed and when the user asks to dismiss it.
 */
export class ProgressDialogController {
  /** The dialog as the host should draw it. */
  readonly view: ViewState<ProgressDialogViewState>;

  private _progressDialogType: ProgressDialogType = ProgressDialogType.Normal;
  private _barrierDismissible = false;
  private _textDirection: 'ltr' | 'rtl' = 'ltr';
  /** Stops the operation the dialog shows; undefined when it cannot be stopped, or once asked. */
  private _onCancel: (() => void) | undefined;
  private _dialogMessage = 'Loading...';
  private _messageStyle: ProgressMessageStyle = DEFAULT_MESSAGE_STYLE;
  private _backgroundColor = BACKGROUND;
  private _isShowing = false;
  /** Token of the body being opened or open; 0 when none. */
  private _dismissingContext = 0;
  private _nextToken = 1;
  private _lastRedraw = 0;
  private _redrawTimer: ReturnType<typeof setTimeout> | undefined;
  /** The first line of the message drawn last: which step of the operation shows. */
  private _drawnStep: string | undefined;

  constructor() {
    this.view = new ViewState(this._closedView());
  }

  get type(): ProgressDialogType {
    return this._progressDialogType;
  }

  /** What a new `ProgressDialog` brings: its type, whether it may be dismissed, its Cancel. */
  configure(options: ProgressDialogOptions): void {
    this._progressDialogType = options.type ?? ProgressDialogType.Normal;
    this._barrierDismissible = options.isDismissible ?? false;
    this._textDirection = options.textDirection ?? 'ltr';
    // A dialog on screen keeps its own button; a new one takes effect when it is shown.
    if (!this._isShowing && this._dismissingContext === 0) this._onCancel = options.onCancel;
  }

  /** Sets the message and its look; ignored while the dialog shows. */
  style(message: string, messageStyle?: ProgressMessageStyle): void {
    if (this._isShowing) return;
    this._dialogMessage = message;
    this._messageStyle = messageStyle ?? DEFAULT_MESSAGE_STYLE;
    this._backgroundColor = BACKGROUND;
  }

  /** Opens the dialog; true once it has settled on screen, false when one already shows. */
  async show(): Promise<boolean> {
    // A dialog still settling counts as showing: a second one would stack a second modal.
    if (this._isShowing || this._dismissingContext !== 0) return false;
    const token = this._nextToken++;
    try {
      this._dismissingContext = token;
      this.view.set(this._openView(token));
      await sleep(PROGRESS_DIALOG_SETTLE_MS);
      // Closed by other means during the wait: it is not showing.
      if (this._dismissingContext !== token) return false;
      this._isShowing = true;
      return true;
    } catch (error) {
      reportError(error);
      this._isShowing = false;
      if (this._dismissingContext === token) this._dismissingContext = 0;
      debugLog(`Exception while showing the dialog ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Replaces the message. A new step (a message whose first line differs from the one drawn)
   * shows at once. The progress of one step can come thousands of times a second (an import
   * updates once per album): it is drawn with the latest message at most every
   * `PROGRESS_REDRAW_MS`, rather than spending the page on drawing.
   */
  update(message: string): void {
    this._dialogMessage = message;
    if (!this._isShowing) return;
    const wait = firstLine(message) !== this._drawnStep ? 0 : this._lastRedraw + PROGRESS_REDRAW_MS - Date.now();
    if (wait <= 0) {
      this._redraw();
    } else {
      this._redrawTimer ??= setTimeout(() => this._redraw(), wait);
    }
  }

  /** Closes the dialog; false when none was showing (also during the settling wait). */
  async hide(): Promise<boolean> {
    if (!this._isShowing) return false;
    try {
      this._isShowing = false;
      this._dismissingContext = 0;
      this._onCancel = undefined;
      this._cancelRedraw();
      this.view.set(this._closedView());
      return true;
    } catch (error) {
      reportError(error);
      debugLog(`Seems there is an issue hiding dialog ${errorText(error)}`);
      return false;
    }
  }

  isShowing(): boolean {
    return this._isShowing;
  }

  /**
   * The host tells this when a dialog body goes away for any reason, so a dialog closed by other
   * means can be shown again.
   */
  bodyDiscarded(token: number): void {
    if (token === 0 || token !== this._dismissingContext) return;
    this._isShowing = false;
    this._dismissingContext = 0;
    if (this.view.value.open) this.view.set(this._closedView());
  }

  /**
   * The Cancel button: asks the operation to stop, once. The dialog stays until the operation has
   * ended and hides it; the button is gone meanwhile, so a second tap cannot ask again.
   */
  cancelRequested(): void {
    const cancel = this._onCancel;
    if (!this.view.value.open || cancel === undefined) return;
    this._onCancel = undefined;
    this.view.set(this._openView(this._dismissingContext));
    try {
      cancel();
    } catch (error) {
      reportError(error);
    }
  }

  /** The back action or a tap outside: closes the dialog only when it is dismissible. */
  dismissRequested(): boolean {
    if (!this.view.value.open) return false;
    if (this._barrierDismissible) this.bodyDiscarded(this._dismissingContext);
    return true;
  }

  onClose(): void {
    this._cancelRedraw();
  }

  private _redraw(): void {
    this._cancelRedraw();
    if (!this._isShowing) return;
    this._lastRedraw = Date.now();
    this._drawnStep = firstLine(this._dialogMessage);
    this.view.set(this._openView(this._dismissingContext));
  }

  private _cancelRedraw(): void {
    clearTimeout(this._redrawTimer);
    this._redrawTimer = undefined;
  }

  private _closedView(): ProgressDialogViewState {
    return {
      open: false,
      token: 0,
      message: this._dialogMessage,
      messageStyle: this._messageStyle,
      backgroundColor: this._backgroundColor,
      dismissible: this._barrierDismissible,
      textDirection: this._textDirection,
      cancellable: this._onCancel !== undefined,
    };
  }

  private _openView(token: number): ProgressDialogViewState {
    return { ...this._closedView(), open: true, token };
  }
}

/**
 * The modal progress dialog: a spinner and a message over a dark box, kept on screen while a
 * long operation runs. The operation may change the message with `update` as it goes. Every
 * object speaks for the one dialog of `ProgressDialogController`.
 */
export class ProgressDialog implements ProgressReporter {
  constructor(
    options: ProgressDialogOptions = {},
    private readonly _dialog: ProgressDialogController = registry.find(ProgressDialogController),
  ) {
    _dialog.configure(options);
  }

  get type(): ProgressDialogType {
    return this._dialog.type;
  }

  /** Sets the message and its look; ignored while the dialog shows. */
  style(message: string, messageStyle?: ProgressMessageStyle): void {
    this._dialog.style(message, messageStyle);
  }

  /** Opens the dialog; true once it has settled on screen, false when one already shows. */
  show(): Promise<boolean> {
    return this._dialog.show();
  }

  /** Replaces the message; the numbers are not shown by the normal layout. */
  update(_progress: number, message: string, _maxProgress: number): void {
    this._dialog.update(message);
  }

  /** Closes the dialog; false when none was showing (also during the settling wait). */
  hide(): Promise<boolean> {
    return this._dialog.hide();
  }

  isShowing(): boolean {
    return this._dialog.isShowing();
  }
}

import { useEffect } from 'react';
import { useObservable } from '../../core/use-observable';
import { ModalLayer } from '../common/modal-layer';
import { Spinner } from '../common/spinner';
import { useController } from '../common/use-controller';
import { BackPriority } from '../navigation/back-action';
import { ProgressDialogController, type ProgressDialogViewState } from './progress-dialog-controller';
import '../common/modal-dialog.css';
import './progress-dialog.css';

function DialogBody({ view, dialog }: { view: ProgressDialogViewState; dialog: ProgressDialogController }) {
  // However the body goes away, the dialog no longer shows.
  useEffect(() => () => dialog.bodyDiscarded(view.token), [dialog, view.token]);
  return (
    <div
      className="torvane-progress-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={view.message}
      dir={view.textDirection}
      style={{ background: view.backgroundColor }}
    >
      <div className="torvane-progress-picture">
        <Spinner />
      </div>
      <div className="torvane-progress-message" style={view.messageStyle} aria-live="polite">
        {view.message.split('\n').map((line, index) => (
          <div key={index}>{line === '' ? '\u00a0' : line}</div>
        ))}
      </div>
      {view.cancellable && (
        <div className="torvane-dialog-buttons torvane-progress-buttons">
          <button type="button" onClick={() => dialog.cancelRequested()}>
            CANCEL
          </button>
        </div>
      )}
    </div>
  );
}

/** The one modal progress dialog of the app; App renders it above everything else. */
export function ProgressDialogHost() {
  const dialog = useController(ProgressDialogController);
  const view = useObservable(dialog.view);
  if (!view.open) return null;
  // The back action and a tap outside go to the dialog, which ignores them unless dismissible.
  return (
    <ModalLayer
      backdrop="dim"
      align="center"
      onBack={() => dialog.dismissRequested()}
      backPriority={BackPriority.dialog + 100}
      onBackdropTap={() => void dialog.dismissRequested()}
    >
      <DialogBody key={view.token} view={view} dialog={dialog} />
    </ModalLayer>
  );
}

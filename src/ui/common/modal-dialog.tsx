import { useId, type ReactNode } from 'react';
import { ModalLayer } from './modal-layer';
import './modal-dialog.css';

export interface DialogButton {
  text: string;
  onPress(): void;
}

export interface ModalDialogProps {
  title: string;
  children?: ReactNode;
  /** Left to right at the dialog's foot ("CANCEL" then "OK"). */
  buttons: readonly DialogButton[];
  /** The back action (the hardware back button, Escape); a tap outside does nothing. */
  onCancel(): void;
  /** "alertdialog" for a question that must be answered ("Delete queue?"). */
  role?: 'dialog' | 'alertdialog';
}

/**
 * A dialog of the app: a title, its content and a row of buttons, on a modal layer that covers
 * and dims the whole screen. The content scrolls when the screen is too short for it; the title
 * and the buttons always show.
 */
export function ModalDialog({ title, children, buttons, onCancel, role = 'dialog' }: ModalDialogProps) {
  const titleId = useId();
  return (
    <ModalLayer
      backdrop="dim"
      align="center"
      onBack={() => {
        onCancel();
        return true;
      }}
    >
      <div className="torvane-dialog" role={role} aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="torvane-dialog-title">
          {title}
        </h2>
        {children !== undefined && <div className="torvane-dialog-content">{children}</div>}
        <div className="torvane-dialog-buttons">
          {buttons.map((button) => (
            <button key={button.text} type="button" onClick={button.onPress}>
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </ModalLayer>
  );
}

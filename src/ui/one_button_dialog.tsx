import { useEffect, useRef } from 'react';
import type { NavHandle } from '../platform/widgets/navigation';
import './dialogs.css';

/** The one-button dialog: a title band, a scrolling text and "OK", which calls `onOk`. */
export function showOneButtonDialog(
  handle: NavHandle,
  title: string,
  text: string,
  onOk: (dialog: NavHandle) => void,
  other?: { label: string; onPress: (dialog: NavHandle) => void },
  closesWhen?: DialogDismissal,
): void {
  handle.showDialog(
    (dialog) => (
      <OneButtonDialog
        title={title}
        text={text}
        onOk={() => onOk(dialog)}
        other={other && { label: other.label, onPress: () => other.onPress(dialog) }}
        closesWhen={closesWhen && { subscribe: closesWhen, dialog }}
      />
    ),
    {
      label: title,
      className: 'one-button-dialog',
    },
  );
}

/**
 * Subscribes `leave` to whatever makes the question moot (a new match begun meanwhile), and
 * returns the undo.
 */
export type DialogDismissal = (leave: () => void) => () => void;

interface OneButtonDialogProps {
  title: string;
  text: string;
  onOk: () => void;
  /** A second way out beside "OK" (the Info dialog's "Show the guide", a "Cancel"). */
  other?: { label: string; onPress: () => void };
  /** What closes the dialog by itself, once the question is over. */
  closesWhen?: { subscribe: DialogDismissal; dialog: NavHandle };
}

function OneButtonDialog({ title, text, onOk, other, closesWhen }: OneButtonDialogProps) {
  // Every callback closes or leaves the dialog, so a second press of a closing dialog is dropped.
  const pressed = useRef(false);
  const subscribe = closesWhen?.subscribe;
  const dialog = closesWhen?.dialog;
  useEffect(() => {
    if (subscribe === undefined || dialog === undefined) return;
    return subscribe(() => {
      if (pressed.current) return;
      pressed.current = true;
      dialog.leave();
    });
  }, [subscribe, dialog]);
  const once = (action: () => void) => () => {
    if (pressed.current) return;
    pressed.current = true;
    action();
  };
  return (
    <div className="one-button-dialog__frame">
      <h2 className="dialog-title one-button-dialog__title">{title}</h2>
      <div className="one-button-dialog__body" role="region" aria-label="Message" tabIndex={0}>
        {text}
      </div>
      <div className="one-button-dialog__actions">
        {other && (
          <button
            type="button"
            className="one-button-dialog__ok one-button-dialog__other"
            onClick={once(other.onPress)}
          >
            {other.label}
          </button>
        )}
        <button type="button" className="one-button-dialog__ok" onClick={once(onOk)}>
          OK
        </button>
      </div>
    </div>
  );
}

/*
 * Lays out a modal with a title, a body and a footer of two buttons, entirely from props. It keeps
 * no state of its own: each click goes straight to the handler the caller supplied, and the caller
 * decides what follows.
 */
import { X } from 'lucide-react';
import type { MouseEventHandler, ReactElement, ReactNode } from 'react';
import { Button } from '../components/button.js';
import { Modal } from '../shells/modal.js';

/** One button of a `ConfirmDialog`. */
export interface ConfirmDialogButton {
  label: ReactNode;
  /**
   * Without a handler, a click on the button has no effect here, and the dialog stays as it is.
   */
  onClick?: MouseEventHandler<HTMLButtonElement>;
  disabled?: boolean;
}

export interface ConfirmDialogProps {
  title?: ReactNode;
  children?: ReactNode;
  /**
   * Drawn with the default `Button` variant after the outlined `cancel`, so keyboard focus moving
   * forward reaches `cancel` first.
   */
  action: ConfirmDialogButton;
  cancel: ConfirmDialogButton;
  /** Shows a "Close" button that calls it. */
  onClose?: () => void;
  /** Pixels. @defaultValue 448 */
  width?: number;
}

/** The windows' two-button dialog. It stays open until the caller stops rendering it. */
export function ConfirmDialog({
  title,
  children,
  action,
  cancel,
  onClose,
  width = 448,
}: ConfirmDialogProps): ReactElement {
  // The width is fixed in pixels, while the automatic height leaves room for a body of any length.
  // The close button holds only a glyph, so its `aria-label` supplies the name.
  return (
    <Modal width={width} height="auto" draggable={false}>
      <div className="flex flex-col text-left">
        <div className="flex flex-col gap-2 p-6">
          <div className="flex items-start justify-between gap-4">
            <h2 className="text-lg leading-7 font-semibold text-foreground">{title}</h2>
            {onClose && (
              <Button
                variant="ghost"
                size="icon"
                aria-label="Close"
                className="size-6 text-muted-foreground"
                onClick={onClose}
              >
                <X className="size-6" />
              </Button>
            )}
          </div>
          <div className="text-sm text-muted-foreground">{children}</div>
        </div>
        <div className="flex justify-end gap-6 border-t bg-accent px-6 py-4">
          <Button variant="outline" onClick={cancel.onClick} disabled={cancel.disabled}>
            {cancel.label}
          </Button>
          <Button onClick={action.onClick} disabled={action.disabled}>
            {action.label}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
ConfirmDialog.displayName = 'ConfirmDialog';

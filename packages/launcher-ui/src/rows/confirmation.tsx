/*
 * Draws one of two boxes from `status` alone: a question with reject and approve buttons, or a
 * one-line outcome. A press only calls the caller's handler. The question therefore stays, with
 * its buttons live, until the caller passes a new `status`, and going back to "requested" asks
 * again.
 */
import type { ReactElement, ReactNode } from 'react';
import { Icon } from '../icons/icon.js';
import { cn } from '../lib/cn.js';
import { ButtonList } from './button-list.js';

export interface ConfirmationProps {
  /**
   * Drawn only with the question; the outcome box shows `approvedMessage` or `rejectedMessage` in
   * its place.
   */
  message?: ReactNode;
  /** Anything but "approved" or "rejected" asks. @defaultValue "requested" */
  status?: 'requested' | 'approved' | 'rejected' | (string & {});
  /** @defaultValue "Approve" */
  approveLabel?: string;
  /** @defaultValue "Reject" */
  rejectLabel?: string;
  /** @defaultValue "Approved." */
  approvedMessage?: string;
  /** @defaultValue "Rejected." */
  rejectedMessage?: string;
  onApprove?: () => void;
  onReject?: () => void;
  /**
   * Handed to both buttons alike; it has no effect once an outcome is shown.
   */
  disabled?: boolean;
  className?: string;
}

const BOX =
  'cq-confirmation flex flex-col gap-2 rounded-md border bg-muted/40 p-3 font-kit text-sm text-foreground';

/**
 * Asks to approve or reject, or shows the outcome. It keeps no state: it shows the outcome when
 * the caller changes `status`.
 */
export function Confirmation({
  message,
  status = 'requested',
  approveLabel = 'Approve',
  rejectLabel = 'Reject',
  approvedMessage = 'Approved.',
  rejectedMessage = 'Rejected.',
  onApprove,
  onReject,
  disabled = false,
  className,
}: ConfirmationProps): ReactElement {
  // The match is exact: "Approved" with a capital falls through and asks again.
  if (status === 'approved' || status === 'rejected') {
    const approved = status === 'approved';
    // An `output` element has the implicit role "status", so assistive technology can announce the
    // outcome without a role being set here.
    return (
      <output
        className={cn(
          BOX,
          approved ? 'cq-confirmation-approved' : 'cq-confirmation-rejected',
          'flex-row items-center',
          className,
        )}
      >
        <Icon
          icon={approved ? 'checkmark-circle' : 'close-circle'}
          size={16}
          className={approved ? 'text-green-600' : 'text-destructive'}
        />
        {approved ? approvedMessage : rejectedMessage}
      </output>
    );
  }
  // `message` may be left out; the warning icon and both buttons are still drawn.
  return (
    <div
      role="alertdialog"
      aria-live="polite"
      className={cn(BOX, 'cq-confirmation-requested', className)}
    >
      <div className="flex items-start gap-2">
        <Icon icon="warning" size={16} className="mt-0.5 text-muted-foreground" />
        <div className="min-w-0 flex-1">{message}</div>
      </div>
      <ButtonList
        items={[
          { label: rejectLabel, value: 'reject', variant: 'outline', disabled, onClick: onReject },
          {
            label: approveLabel,
            value: 'approve',
            variant: 'primary',
            disabled,
            onClick: onApprove,
          },
        ]}
      />
    </div>
  );
}
Confirmation.displayName = 'Confirmation';

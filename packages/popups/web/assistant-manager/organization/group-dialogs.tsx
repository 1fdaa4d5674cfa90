/*
 * Two dialogs guard joining a protected group and leaving a group. Neither talks to the bridge:
 * each awaits the operation its caller passes in and disables its buttons meanwhile. They end
 * differently. The password dialog stays until its caller closes it, and shows a rejection's
 * message under the field, while the leave dialog closes itself as soon as the operation settles.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Button, ConfirmDialog, Input, Modal } from '@corvellum/launcher-ui';
import { t } from '../translate.js';

/** Asks for a protected group's password and joins with it. */
export function GroupPasswordDialog({
  groupName,
  onJoin,
  onClose,
}: {
  groupName: string;
  /** Joins; a failure rejects with the text to show. */
  onJoin: (password: string) => Promise<void>;
  onClose: () => void;
}): ReactElement {
  const [password, setPassword] = useState('');
  const [joining, setJoining] = useState(false);
  const [error, setError] = useState<string>();
  // Whether the text has changed since the last failure; it matters only once there is an error.
  const [edited, setEdited] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // The focus waits 50 ms after mounting, and closing the dialog sooner cancels it.
    const timer = setTimeout(() => field.current?.focus(), 50);
    return () => clearTimeout(timer);
  }, []);

  // A refused password cannot be sent again unchanged. After a failure error is set and edited is
  // false, so the dialog is blocked; one keystroke sets edited and unblocks it, though the old
  // error stays visible.
  const blocked = password === '' || joining || (error !== undefined && !edited);
  const submit = async () => {
    // The Enter key reaches submit without passing the disabled button, so the check is repeated
    // here.
    if (blocked) return;
    setJoining(true);
    try {
      await onJoin(password);
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : '';
      // A rejection that is not an Error, or has an empty message, gets the general text.
      setError(message || t('settings.groups.errorJoiningPassword'));
      setEdited(false);
    } finally {
      setJoining(false);
    }
  };

  return (
    <Modal
      width={420}
      height="auto"
      draggable={false}
      title={t('settings.groups.passwordRequired')}
    >
      <div data-test="group-password-dialog" className="flex flex-col gap-3 p-6">
        <p className="m-0">{t('settings.groups.passwordRequiredDescription', { groupName })}</p>
        <Input
          ref={field}
          type="password"
          data-test="group-password"
          placeholder={t('settings.groups.enterPassword')}
          value={password}
          disabled={joining}
          aria-invalid={error !== undefined}
          onChange={(event) => {
            setPassword(event.target.value);
            setEdited(true);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void submit();
          }}
        />
        {error !== undefined ? (
          <p data-test="group-password-error" className="m-0 text-sm text-destructive">
            {error}
          </p>
        ) : (
          <p className="m-0 text-sm text-muted-foreground">
            {t('settings.groups.passwordRequiredHint')}
          </p>
        )}
        <div className="mt-2 flex justify-end gap-2">
          <Button variant="secondary" disabled={joining} onClick={onClose}>
            {t('settings.groups.cancel')}
          </Button>
          <Button data-test="join-group" disabled={blocked} onClick={() => void submit()}>
            {joining ? t('settings.groups.loading') : t('settings.groups.joinGroup')}
          </Button>
        </div>
      </div>
    </Modal>
  );
}

/** Confirms leaving a group. */
export function LeaveGroupDialog({
  groupName,
  onLeave,
  onClose,
}: {
  groupName: string;
  /**
   * Must not reject: the dialog closes only after this fulfils. The tab's leave operation meets
   * this by catching its failures and toasting them.
   */
  onLeave: () => Promise<void>;
  onClose: () => void;
}): ReactElement {
  const [leaving, setLeaving] = useState(false);
  return (
    <ConfirmDialog
      title={t('settings.groups.leaveGroupTitle')}
      cancel={{ label: t('settings.groups.stay'), onClick: onClose, disabled: leaving }}
      action={{
        label: leaving ? t('settings.groups.loading') : t('settings.groups.leave'),
        disabled: leaving,
        onClick: async () => {
          // Not set back to false here, because onClose makes the row stop rendering the dialog.
          setLeaving(true);
          await onLeave();
          onClose();
        },
      }}
    >
      <p className="m-0">{t('settings.groups.leaveGroupDescription', { groupName })}</p>
      <p className="m-0 mt-2">{t('settings.groups.leaveGroupContinue')}</p>
    </ConfirmDialog>
  );
}

/*
 * Draws the two organization dialogs: one to add or change a token, one to confirm a removal. Both
 * hold no state of their own. Text, error and progress come in as props, and each edit or button
 * press goes back through a callback, so the parent decides when a dialog closes and what is
 * saved. While a request runs, the progress flags disable the buttons, which keeps a second press
 * from sending it twice.
 */
import type { ReactElement } from 'react';
import { Button, ConfirmDialog, Input, Label, Modal } from '@corvellum/launcher-ui';
import { deploymentAddresses } from '../../shared/deployment.js';
import { t } from '../translate.js';

/** The host of the service console, as the token hint names it. */
function consoleHost(): string {
  // The URL constructor throws on an empty or malformed address, so a deployment without a console
  // address gives an empty host in the hint instead of breaking the dialog.
  try {
    return new URL(String(deploymentAddresses().console ?? '')).host;
  } catch {
    return '';
  }
}

export type TokenDialogMode = 'add' | 'edit';

/** The add and change dialog of an organization token. */
export function TokenDialog({
  mode,
  text,
  error,
  saving,
  validating,
  onText,
  onCancel,
  onSave,
}: {
  mode: TokenDialogMode;
  /**
   * The field shows exactly this text, so the parent has to store what onText reports or typing
   * has no effect. An empty text disables the save button even without an error.
   */
  text: string;
  /**
   * Takes the place of the help hint and blocks saving while it is set. The test is against
   * undefined, so an empty string still counts as an error.
   */
  error?: string;
  saving: boolean;
  /** Saving in add mode before the add request has started. */
  validating: boolean;
  /**
   * Receives the raw field value, with any surrounding blanks still in it.
   */
  onText: (text: string) => void;
  onCancel: () => void;
  onSave: () => void;
}): ReactElement {
  const title =
    mode === 'add'
      ? t('settings.organization.addOrganization')
      : t('settings.organization.changeOrganization');
  // Progress outranks the mode, and validating matters only while saving is set: saving with
  // validating reads "validating", saving alone reads "saving", and otherwise the mode picks "add"
  // or "save".
  const label = saving
    ? validating
      ? t('settings.organization.validating')
      : t('settings.organization.saving')
    : mode === 'add'
      ? t('settings.organization.add')
      : t('settings.organization.save');
  return (
    <Modal width={420} height="auto" draggable={false} title={title}>
      <div data-test="token-dialog" className="flex flex-col gap-2 p-6">
        <Label htmlFor="organization-token">{t('settings.organization.organizationToken')}</Label>
        <Input
          id="organization-token"
          data-test="token-field"
          // A stored token is masked; a new one is typed in the clear.
          type={mode === 'edit' ? 'password' : 'text'}
          autoComplete="off"
          spellCheck={false}
          placeholder={t('settings.organization.tokenPlaceholder')}
          value={text}
          disabled={saving}
          aria-invalid={error !== undefined}
          onChange={(event) => onText(event.target.value)}
        />
        {error !== undefined ? (
          <p data-test="token-error" className="m-0 text-sm text-destructive">
            {error}
          </p>
        ) : (
          <p className="m-0 text-sm text-muted-foreground">
            {t('settings.organization.tokenHelp', { $consoleHost: consoleHost() })}
          </p>
        )}
        <div className="mt-4 flex justify-end gap-2">
          <Button variant="secondary" disabled={saving} onClick={onCancel}>
            {t('settings.organization.cancel')}
          </Button>
          <Button
            data-test="token-save"
            disabled={saving || text === '' || error !== undefined}
            onClick={onSave}
          >
            {label}
          </Button>
        </div>
      </div>
    </Modal>
  );
}

/** Confirms removing an organization. */
export function RemoveOrganizationDialog({
  organizationName,
  removing,
  onCancel,
  onRemove,
}: {
  organizationName: string;
  /**
   * Disables both buttons, so a removal under way can be neither cancelled nor started again from
   * here.
   */
  removing: boolean;
  onCancel: () => void;
  onRemove: () => void;
}): ReactElement {
  return (
    <ConfirmDialog
      width={420}
      title={t('settings.organization.removeOrganizationTitle')}
      cancel={{ label: t('settings.organization.cancel'), onClick: onCancel, disabled: removing }}
      action={{
        label: removing ? t('settings.organization.saving') : t('settings.organization.remove'),
        onClick: onRemove,
        disabled: removing,
      }}
    >
      <p className="m-0">
        {t('settings.organization.removeOrganizationDescription', { organizationName })}
      </p>
      <p className="m-0 mt-2">{t('settings.organization.removeOrganizationContinue')}</p>
    </ConfirmDialog>
  );
}

// The organization group's view: the verified organization with its masked key, or what failed.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { CircleAlert, CircleCheck, Copy, Eye, EyeOff } from 'lucide-react';
import { Button } from '@corvellum/launcher-ui';
import { t } from '../translate.js';
import { CheckAgainButton } from './check-again-button.js';
import { maskOrganizationKey, type DiagnosticCheck } from './diagnostic-groups.js';

/**
 * How long the copy button keeps its check mark after the latest successful copy.
 */
export const COPIED_MARK_MS = 2_000;

export interface OrganizationValidationContentProps {
  /**
   * Read only when the group has not passed.
   */
  checks: readonly DiagnosticCheck[];
  passed: boolean;
  /**
   * When empty, the name's line is left out; an empty `orgKey` likewise hides the key with its
   * buttons.
   */
  orgName: string;
  orgKey: string;
  onCheckAgain(): void;
}

// The document's copy command on a read-only field that is removed whatever happens.
function copyThroughField(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.readOnly = true;
  field.setAttribute('aria-hidden', 'true');
  // Fixed and transparent, so the field neither shifts the page nor shows, yet can still be
  // selected; `display: none` would prevent that.
  field.style.position = 'fixed';
  field.style.opacity = '0';
  field.style.pointerEvents = 'none';
  // The field has to be in the document before its text can be selected and copied.
  document.body.appendChild(field);
  try {
    field.select();
    // A refused command returns false instead of throwing. Turning that into an error lets the
    // caller treat both kinds of failure alike, and `finally` still removes the field.
    if (!document.execCommand('copy')) throw new Error('the copy command was refused');
  } finally {
    field.remove();
  }
}

/** Copies the key: the clipboard first, else the copy command. Whether it was copied. */
export async function copyOrganizationKey(key: string): Promise<boolean> {
  try {
    // Browsers offer no `navigator.clipboard` outside a secure context. Throwing here leads to the
    // same fallback as a rejected write.
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
    // Awaited inside the `try`, so a denied permission also falls through to the copy command.
    await navigator.clipboard.writeText(key);
    return true;
  } catch {
    try {
      copyThroughField(key);
      return true;
    } catch (error) {
      // The error only: the key itself never reaches the console.
      console.error('Failed to copy organization key:', error);
      return false;
    }
  }
}

/**
 * Starts masked on each mount. `acme:12345` shows as `acme:` and five dots; a key without a colon,
 * such as `abcdefghij`, keeps its first six characters followed by four dots. Copying takes the
 * full key even while it is masked.
 */
function OrganizationKey({ orgKey }: { orgKey: string }): ReactElement {
  const [revealed, setRevealed] = useState(false);
  const [copied, setCopied] = useState(false);
  // A ref, because a new timer needs no render and the unmount cleanup must see the latest one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Reads the ref at unmount, not at mount, so it clears whichever timer is pending by then.
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = async () => {
    // A failed copy changes nothing on the button; the error goes to the console only.
    if (!(await copyOrganizationKey(orgKey))) return;
    // Without this an earlier timer would cut the new mark short: after copies at 0 and 1.5
    // seconds the mark would go at 2 seconds instead of 3.5.
    clearTimeout(timer.current);
    setCopied(true);
    timer.current = setTimeout(() => setCopied(false), COPIED_MARK_MS);
  };
  const revealLabel = revealed ? t('welcome.hideKey') : t('welcome.revealKey');
  return (
    <p className="m-0 flex flex-wrap items-center gap-2">
      <span className="text-muted-foreground">{t('welcome.diagOrgKey')}</span>
      <span data-test="org-key" className="font-mono break-all">
        {revealed ? orgKey : maskOrganizationKey(orgKey)}
      </span>
      <Button
        variant="ghost"
        size="icon"
        className="size-7"
        aria-label={revealLabel}
        title={revealLabel}
        onClick={() => setRevealed((value) => !value)}
      >
        {revealed ? <EyeOff /> : <Eye />}
      </Button>
      <Button
        variant="ghost"
        size="icon"
        className="size-7"
        aria-label={t('welcome.copyKey')}
        title={t('welcome.copyKey')}
        data-state={copied ? 'copied' : 'idle'}
        onClick={() => void copy()}
      >
        {copied ? <CircleCheck className="text-success" /> : <Copy />}
      </Button>
    </p>
  );
}

export function OrganizationValidationContent({
  checks,
  passed,
  orgName,
  orgKey,
  onCheckAgain,
}: OrganizationValidationContentProps): ReactElement {
  if (passed) {
    return (
      <div data-test="organization" data-view="passed" className="flex flex-col gap-2">
        <p className="m-0 flex items-center gap-2">
          <CircleCheck className="size-4 shrink-0 text-success" />
          {t('welcome.orgValidationSuccess')}
        </p>
        {orgName !== '' && (
          <p className="m-0 flex gap-2">
            <span className="text-muted-foreground">{t('welcome.diagOrgName')}</span>
            <span>{orgName}</span>
          </p>
        )}
        {orgKey !== '' && <OrganizationKey orgKey={orgKey} />}
      </div>
    );
  }
  // Can be empty although the group failed, since a section that could not be had carries no
  // checks. The general message and the button to check again are then all that shows.
  const failed = checks.filter((check) => !check.pass);
  return (
    <div data-test="organization" data-view="failed" className="flex flex-col gap-2">
      <p className="m-0 flex items-center gap-2 font-medium">
        <CircleAlert className="size-4 shrink-0 text-destructive" />
        {t('diagnostics.orgValidationError')}
      </p>
      <p className="m-0 text-muted-foreground">{t('diagnostics.orgValidationErrorDesc')}</p>
      {failed.map((check) => (
        <div key={check.id} data-test="failed-check" className="flex items-start gap-2">
          <CircleAlert className="mt-0.5 size-4 shrink-0 text-destructive" />
          <div className="flex flex-col">
            <span>{check.title}</span>
            {check.error && <span className="text-xs text-muted-foreground">{check.error}</span>}
          </div>
        </div>
      ))}
      <CheckAgainButton onCheckAgain={onCheckAgain} />
    </div>
  );
}

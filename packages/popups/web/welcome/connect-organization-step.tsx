// Joining an organization: the console in the user's browser, or a key checked here, then by the
// service, then added to the organizations.
import { useId, useState, type ReactElement } from 'react';
import { ArrowRight, LogIn } from 'lucide-react';
import { Button, Input, Label, Spinner } from '@corvellum/launcher-ui';
import { t } from '../shared/translate.js';
import { httpAddress } from '../shared/deployment.js';
import { openInBrowser, welcomeBridge } from './bridge.js';
import { validateOrganizationKey } from './validate-organization-key.js';

export type ConnectPhase = 'idle' | 'verifying' | 'connecting';

export interface ConnectOrganizationStepProps {
  consoleUrl: string;
  onConnected(orgName: string): void;
}

// A failure's text with the key taken out: the console never shows a key.
function withoutKey(error: unknown, key: string): string {
  const text = error instanceof Error ? error.message : String(error);
  return key === '' ? text : text.split(key).join('[redacted]');
}

export function ConnectOrganizationStep({
  consoleUrl,
  onConnected,
}: ConnectOrganizationStepProps): ReactElement {
  const [key, setKey] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [phase, setPhase] = useState<ConnectPhase>('idle');
  const busy = phase !== 'idle';
  const fieldId = useId();
  const consoleAddress = httpAddress(consoleUrl);

  const openConsole = () => {
    if (consoleAddress) openInBrowser(consoleAddress);
  };

  const join = async (typed: string) => {
    const problem = validateOrganizationKey(typed);
    if (problem) {
      setError(
        problem === 'required' ? t('welcome.errorKeyRequired') : t('welcome.errorKeyFormat'),
      );
      return;
    }
    setPhase('verifying');
    setError(undefined);
    const token = typed.trim();
    try {
      const bridge = welcomeBridge();
      const validation = await bridge.validateOrganizationToken({ token });
      if (validation?.status !== 'success') {
        setError(
          validation?.error === 'not_found'
            ? t('welcome.errorOrgNotFound')
            : validation?.error || t('welcome.errorValidateFailed'),
        );
        return;
      }
      setPhase('connecting');
      const added = await bridge.addOrganization({ token });
      if (added?.status !== 'success') {
        setError(added?.error || t('welcome.errorJoinFailed'));
        return;
      }
      const name = validation.data?.name;
      onConnected(typeof name === 'string' ? name : '');
    } catch (failure) {
      console.error('Failed to join the organization with its key:', withoutKey(failure, token));
    } finally {
      setPhase('idle');
    }
  };

  return (
    <section data-test="connect-step" className="flex w-full max-w-md flex-col gap-6">
      <div className="flex flex-col gap-2 text-center">
        <h1 className="m-0 text-2xl font-semibold">{t('welcome.connectTitle')}</h1>
        <p className="m-0 text-muted-foreground">{t('welcome.connectSubtitle')}</p>
      </div>
      <Button
        size="lg"
        data-test="login-console"
        disabled={busy || !consoleAddress}
        onClick={openConsole}
      >
        <LogIn />
        {t('welcome.loginConsole')}
        <ArrowRight />
      </Button>
      <div className="flex items-center gap-3 text-xs font-semibold text-muted-foreground">
        <span className="h-px flex-1 bg-border" />
        <span>{t('welcome.orUseKey')}</span>
        <span className="h-px flex-1 bg-border" />
      </div>
      <div className="flex flex-col gap-2">
        <Label htmlFor={fieldId}>{t('welcome.orgKeyLabel')}</Label>
        <Input
          id={fieldId}
          data-test="org-key"
          value={key}
          disabled={busy}
          autoComplete="off"
          spellCheck={false}
          placeholder={t('settings.organization.tokenPlaceholder')}
          onChange={(event) => {
            setKey(event.target.value);
            setError(undefined);
          }}
        />
        {error !== undefined ? (
          <p data-test="org-key-error" className="m-0 whitespace-pre-line text-sm text-destructive">
            {error}
          </p>
        ) : (
          <p data-test="org-key-help" className="m-0 text-sm text-muted-foreground">
            {t('welcome.orgKeyHelp')}
          </p>
        )}
      </div>
      <Button
        variant="outline"
        size="lg"
        data-test="join-with-key"
        disabled={busy}
        onClick={() => void join(key)}
      >
        {phase === 'idle' ? (
          <>
            {t('welcome.joinWithKey')}
            <ArrowRight />
          </>
        ) : (
          <>
            <Spinner />
            {phase === 'verifying' ? t('welcome.verifyingKey') : t('welcome.settingUp')}
          </>
        )}
      </Button>
    </section>
  );
}

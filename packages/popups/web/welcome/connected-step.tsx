// The short confirmation after an organization was joined.
import type { ReactElement } from 'react';
import { ArrowRight, CircleCheck } from 'lucide-react';
import { Button } from '@corvellum/launcher-ui';
import { t } from '../shared/translate.js';

export interface ConnectedStepProps {
  orgName: string;
  onContinue(): void;
}

export function ConnectedStep({ orgName, onContinue }: ConnectedStepProps): ReactElement {
  const subtitle =
    orgName !== ''
      ? t('welcome.connectedSubtitle', { $orgName: orgName })
      : t('welcome.connectedSubtitleFallback');
  return (
    <section
      data-test="connected-step"
      className="flex max-w-md flex-col items-center gap-4 text-center"
    >
      <span className="flex size-16 items-center justify-center rounded-full bg-success/10 text-success">
        <CircleCheck className="size-10" />
      </span>
      <h1 className="m-0 text-2xl font-semibold">{t('welcome.connectedTitle')}</h1>
      <p data-test="connected-subtitle" className="m-0 whitespace-pre-line text-muted-foreground">
        {subtitle}
      </p>
      <Button size="lg" data-test="continue" onClick={onContinue}>
        {t('welcome.continue')}
        <ArrowRight />
      </Button>
    </section>
  );
}

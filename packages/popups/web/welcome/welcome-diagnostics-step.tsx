// The last step: the three diagnostic groups as cards, a banner once everything is usable, and
// "Finish" (only then) or "Skip", both closing the window.
import type { ReactElement } from 'react';
import { Rocket, TriangleAlert } from 'lucide-react';
import { Button } from '@corvellum/launcher-ui';
import {
  DIAGNOSTIC_GROUPS,
  DiagnosticGroupCards,
  useDiagnosticGroups,
} from '../shared/diagnostics/index.js';
import { t } from '../shared/translate.js';
import { welcomeBridge } from './bridge.js';
import { WelcomeAlert } from './welcome-alert.js';

export function WelcomeDiagnosticsStep(): ReactElement {
  // The bridge accessor itself is handed over, not its result. The one view feeds the cards and,
  // through `states`, the banner and footer, so they all go by the same results.
  const view = useDiagnosticGroups(welcomeBridge);
  const { states } = view;
  // A warning counts as usable. With passed, warning, passed this is true and the warning banner
  // shows; with passed, checking, passed it is false, so "Finish" stays disabled and the hint and
  // "Skip" appear. An empty list would also give true.
  const allClear = states.every((state) => state === 'passed' || state === 'warning');
  // Read only when `allClear` holds, so a warning beside a failed group brings up no banner.
  const warning = states.includes('warning');
  // Pairs groups with states by position, so `states` has to keep the order of
  // `DIAGNOSTIC_GROUPS`.
  const titlesIn = (wanted: string) =>
    DIAGNOSTIC_GROUPS.filter((_group, i) => states[i] === wanted).map((group) => t(group.title));
  const failed = titlesIn('failed');
  // Failures take precedence: with failed, checking, passed the hint names only the first group,
  // and groups still being checked are named once nothing has failed. It is built on each render
  // but shown only while `allClear` is false.
  const hint =
    failed.length > 0
      ? t('welcome.finishBlockedHint', { $groups: failed.join(', ') })
      : t('welcome.finishCheckingHint', { $groups: titlesIn('checking').join(', ') });
  // The bridge is fetched at the click, not during render. Both buttons share this handler, and no
  // diagnostic result goes with the close.
  const close = () => welcomeBridge().close();

  return (
    <section data-test="diagnostics-step" className="flex w-full max-w-2xl flex-col gap-6">
      <div className="flex flex-col items-center gap-2 text-center">
        <span className="flex size-12 items-center justify-center rounded-full bg-primary/10 text-primary">
          <Rocket className="size-6" />
        </span>
        <h1 className="m-0 text-2xl font-semibold">{t('welcome.diagTitle')}</h1>
        <p className="m-0 text-muted-foreground">{t('welcome.diagSubtitle')}</p>
      </div>
      <DiagnosticGroupCards view={view} />
      {allClear &&
        (warning ? (
          <WelcomeAlert
            data-test="warning-banner"
            className="border-warning-border bg-warning/10 text-foreground [&>span]:text-warning"
            icon={<TriangleAlert />}
            title={t('welcome.warningBannerTitle')}
            description={t('welcome.warningBannerBody')}
          />
        ) : (
          <WelcomeAlert
            data-test="success-banner"
            className="border-success/40 bg-success/10 text-foreground"
            title={`🎉 ${t('welcome.successBannerTitle')}`}
            description={t('welcome.successBannerBody')}
          />
        ))}
      <footer className="flex items-center justify-end gap-3">
        {!allClear && (
          <>
            <span data-test="finish-hint" className="text-sm text-muted-foreground">
              {hint}
            </span>
            <Button variant="ghost" size="sm" data-test="skip" onClick={close}>
              {t('welcome.skip')}
            </Button>
          </>
        )}
        <Button data-test="finish" disabled={!allClear} onClick={close}>
          {t('welcome.finish')}
        </Button>
      </footer>
    </section>
  );
}

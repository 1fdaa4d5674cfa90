// The first screen: what agents do, and for a per-user installation the steps ahead and the
// documentation.
import type { ReactElement, ReactNode } from 'react';
import { ArrowRight, BookOpen, Check, ChartLine, Receipt, UserRound } from 'lucide-react';
import type { TranslationKey } from '@corvellum/locale';
import {
  Button,
  Item,
  ItemContent,
  ItemDescription,
  ItemMedia,
  ItemTitle,
  Separator,
  cn,
} from '@corvellum/launcher-ui';
import { deploymentAddress } from '../shared/deployment.js';
import { t } from '../shared/translate.js';
import { BrandLogo } from './brand.js';
import { openInBrowser } from './bridge.js';

/**
 * The tables below hold translation keys rather than text; `t` turns them into text at render, so
 * nothing is translated when the module loads.
 */
type Key = TranslationKey<'popups'>;
/**
 * Picks a badge's colours, and for 'done' also a check mark in place of the number.
 */
export type StepState = 'active' | 'upcoming' | 'done';

/**
 * The states are fixed, not live progress: this list is shown only on the first screen, where the
 * first step is the current one. The last entry is 'done' from the start, so it shows a check mark
 * instead of a 4. Titles serve as React keys and must stay unique. The freeze covers the array,
 * not the entries in it.
 */
export const WELCOME_STEPS: ReadonlyArray<{ title: Key; description: Key; state: StepState }> =
  Object.freeze([
    { title: 'welcome.stepWelcomeTitle', description: 'welcome.stepWelcomeDesc', state: 'active' },
    {
      title: 'welcome.stepConnectTitle',
      description: 'welcome.stepConnectDesc',
      state: 'upcoming',
    },
    {
      title: 'welcome.stepDiagnosticsTitle',
      description: 'welcome.stepDiagnosticsDesc',
      state: 'upcoming',
    },
    { title: 'welcome.stepDoneTitle', description: 'welcome.stepDoneDesc', state: 'done' },
  ]);

/**
 * Shown in both layouts. `id` is the React key, so it must be unique; the icons carry no size of
 * their own, since `ItemMedia` sets it through its svg rule.
 */
export const AGENT_EXAMPLE_CARDS: ReadonlyArray<{
  id: string;
  icon: ReactNode;
  title: Key;
  description: Key;
}> = Object.freeze([
  {
    id: 'onboarding',
    icon: <UserRound />,
    title: 'welcome.cardOnboardingTitle',
    description: 'welcome.cardOnboardingDesc',
  },
  {
    id: 'invoice',
    icon: <Receipt />,
    title: 'welcome.cardInvoiceTitle',
    description: 'welcome.cardInvoiceDesc',
  },
  {
    id: 'report',
    icon: <ChartLine />,
    title: 'welcome.cardReportTitle',
    description: 'welcome.cardReportDesc',
  },
]);

/**
 * `index` counts from zero and is shown plus one, so the entries of `WELCOME_STEPS` read 1, 2, 3
 * and then a check mark. The three states exclude each other, so exactly one set of colours
 * applies.
 */
export function StepBadge({ index, state }: { index: number; state: StepState }): ReactElement {
  return (
    <span
      data-test="step-badge"
      data-state={state}
      className={cn(
        'flex size-8 shrink-0 items-center justify-center rounded-full border-2 text-sm font-bold',
        state === 'done' && 'border-success bg-success/10 text-success',
        state === 'active' && 'border-primary bg-primary text-primary-foreground',
        state === 'upcoming' && 'border-border text-muted-foreground',
      )}
    >
      {state === 'done' ? <Check className="size-4" /> : index + 1}
    </span>
  );
}

/**
 * `centred` affects the logo row and the heading; the cards keep the full width and left-aligned
 * text either way. The title's `whitespace-pre-line` keeps line breaks that come with the
 * translated text.
 */
function ValueBlock({ centred }: { centred: boolean }): ReactElement {
  return (
    <div className={cn('flex flex-col gap-6', centred && 'items-center text-center')}>
      <div className="flex items-center gap-3">
        <BrandLogo />
        <span className="text-lg font-semibold">{t('welcome.brandName')}</span>
      </div>
      <div className="flex flex-col gap-2">
        <h1
          data-test="value-title"
          className="m-0 whitespace-pre-line text-3xl font-bold leading-tight"
        >
          {t('welcome.valueTitle')}
        </h1>
        <p className="m-0 text-muted-foreground">{t('welcome.valueSubtitle')}</p>
      </div>
      <div className="flex w-full flex-col gap-3 text-left">
        <span className="text-xs font-semibold tracking-wide text-muted-foreground">
          {t('welcome.whatAgentsCanDo')}
        </span>
        {AGENT_EXAMPLE_CARDS.map((card) => (
          <Item key={card.id} variant="muted" size="sm" data-test="agent-card">
            <ItemMedia className="text-primary [&_svg]:size-5">{card.icon}</ItemMedia>
            <ItemContent>
              <ItemTitle>{t(card.title)}</ItemTitle>
              <ItemDescription>{t(card.description)}</ItemDescription>
            </ItemContent>
          </Item>
        ))}
        <span className="text-sm text-muted-foreground">{t('welcome.moreProcesses')}</span>
      </div>
    </div>
  );
}

/**
 * Shared by both layouts, of which only one is mounted at a time, so the `get-started` test hook
 * stays unique on the screen.
 */
function GetStarted({ onGetStarted }: { onGetStarted(): void }): ReactElement {
  return (
    <Button size="lg" data-test="get-started" onClick={onGetStarted}>
      {t('welcome.getStarted')}
      <ArrowRight />
    </Button>
  );
}

/**
 * The address is looked up at each click. Without one the click does nothing, though the button is
 * still shown.
 */
function openDocumentation(): void {
  const address = deploymentAddress('documentation');
  if (address) openInBrowser(address);
}

/**
 * `WelcomeApp` uses the same `isPerUser` to choose where `onGetStarted` leads, so the steps listed
 * here match the path that follows.
 */
export interface WelcomeScreenProps {
  onGetStarted(): void;
  isPerUser: boolean;
}

export function WelcomeScreen({ onGetStarted, isPerUser }: WelcomeScreenProps): ReactElement {
  // Without the connect step there is no list of steps to show, so this layout is one centred
  // column with neither steps nor documentation button.
  if (!isPerUser) {
    return (
      <div data-test="welcome-screen" data-layout="single" className="h-full overflow-y-auto">
        <div className="mx-auto flex min-h-full max-w-lg flex-col items-center justify-center gap-8 px-8 py-10">
          <ValueBlock centred />
          <GetStarted onGetStarted={onGetStarted} />
        </div>
      </div>
    );
  }
  // Each column scrolls on its own, so a long list of cards does not push the buttons away. In the
  // step list a line joins each badge to the next and is left out after the last: of four entries,
  // indexes 0 to 2 draw one and index 3 does not.
  return (
    <div data-test="welcome-screen" data-layout="columns" className="grid h-full grid-cols-2">
      <aside className="overflow-y-auto bg-sidebar px-10 py-10 text-sidebar-foreground">
        <ValueBlock centred={false} />
      </aside>
      <section className="flex flex-col gap-6 overflow-y-auto px-10 py-10">
        <div className="flex flex-col gap-1">
          <h2 className="m-0 text-2xl font-semibold">{t('welcome.setupTitle')}</h2>
          <p className="m-0 text-muted-foreground">{t('welcome.setupSubtitle')}</p>
        </div>
        <ol data-test="welcome-steps" className="m-0 flex list-none flex-col p-0">
          {WELCOME_STEPS.map((step, index) => (
            <li key={step.title} data-test="welcome-step" className="flex gap-4">
              <div className="flex flex-col items-center">
                <StepBadge index={index} state={step.state} />
                {index < WELCOME_STEPS.length - 1 && (
                  <span data-test="step-line" className="my-1 w-px flex-1 bg-border" />
                )}
              </div>
              <div className="flex flex-col gap-0.5 pb-6">
                <span className="font-semibold">{t(step.title)}</span>
                <span className="text-sm text-muted-foreground">{t(step.description)}</span>
              </div>
            </li>
          ))}
        </ol>
        <Separator />
        <div className="flex items-center justify-between gap-4">
          <Button
            variant="ghost"
            size="sm"
            data-test="view-documentation"
            onClick={openDocumentation}
          >
            <BookOpen />
            {t('welcome.viewDocumentation')}
          </Button>
          <GetStarted onGetStarted={onGetStarted} />
        </div>
      </section>
    </div>
  );
}

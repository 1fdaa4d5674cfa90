// The system-connectivity group's view: what is checked, and the remedy for what failed.
import type { ReactElement, ReactNode } from 'react';
import { CircleAlert, CircleCheck, Loader2, WifiOff } from 'lucide-react';
import type { TranslationKey } from '@corvellum/locale';
import { deploymentAddresses } from '../deployment.js';
import { t } from '../translate.js';
import { CheckAgainButton } from './check-again-button.js';
import type { DiagnosticCheck } from './diagnostic-groups.js';

/** The answer of "assistantManager:getConnectivityTargets". */
export interface ConnectivityTargets {
  connectivityTestHost: string;
  services: string[];
}

export interface SystemConnectivityContentProps {
  checks: readonly DiagnosticCheck[];
  passed: boolean;
  checking: boolean;
  connectivityTargets?: ConnectivityTargets;
  onCheckAgain(): void;
}

type Key = TranslationKey<'popups'>;
interface Step {
  text: Key;
  sub?: Key;
}

const MAC_FILE_STEPS: readonly Step[] = [
  { text: 'welcome.connectivityFilesMac1' },
  { text: 'welcome.connectivityFilesMac2' },
  { text: 'welcome.connectivityFilesMac3' },
  { text: 'welcome.connectivityFilesMac4' },
  { text: 'welcome.connectivityFilesMac5', sub: 'welcome.connectivityFilesMac5Sub' },
  { text: 'welcome.connectivityFilesMac6', sub: 'welcome.connectivityFilesMac6Sub' },
  { text: 'welcome.connectivityFilesMac7', sub: 'welcome.connectivityFilesMac7Sub' },
];
const OTHER_FILE_STEPS: readonly Step[] = [
  { text: 'welcome.connectivityFilesWin1' },
  { text: 'welcome.connectivityFilesWin2' },
  { text: 'welcome.connectivityFilesWin3' },
  { text: 'welcome.connectivityFilesWin4' },
];
const OTHER_COMBINED_FILE_STEPS: readonly Step[] = [
  { text: 'welcome.connectivityCombinedFilesWin1' },
  { text: 'welcome.connectivityCombinedFilesWin2' },
  { text: 'welcome.connectivityCombinedFilesWin3' },
  { text: 'welcome.connectivityCombinedFilesWin4' },
];

/** Whether the window runs on macOS, by its platform or user-agent text. */
export function isMacWindow(nav: { platform?: string; userAgent?: string } = navigator): boolean {
  return /mac/i.test(nav.platform ?? '') || /mac/i.test(nav.userAgent ?? '');
}

// The deployment's domain for the allowlist steps.
function domain(): Record<string, string> {
  const value = deploymentAddresses().serviceDomain;
  return { $serviceDomain: typeof value === 'string' ? value : '' };
}

function Steps({ steps }: { steps: readonly Step[] }): ReactElement {
  return (
    <ul className="m-0 flex list-disc flex-col gap-1 pl-5">
      {steps.map((step) => (
        <li key={step.text}>
          {t(step.text, domain())}
          {step.sub && (
            <ul className="m-0 list-[circle] pl-5">
              <li>{t(step.sub)}</li>
            </ul>
          )}
        </li>
      ))}
    </ul>
  );
}

function IssueHeader({ title, description }: { title: Key; description?: Key }): ReactElement {
  return (
    <div data-test="issue-header" className="flex flex-col gap-1">
      <p className="m-0 flex items-center gap-2 font-medium">
        <CircleAlert className="size-4 shrink-0 text-destructive" />
        {t(title)}
      </p>
      {description && <p className="m-0 text-muted-foreground">{t(description)}</p>}
    </div>
  );
}

function NumberedSection({
  index,
  title,
  children,
}: {
  index: number;
  title: Key;
  children: ReactNode;
}): ReactElement {
  return (
    <div className="flex flex-col gap-1">
      <p className="m-0 font-medium">
        {index}. {t(title)}
      </p>
      {children}
    </div>
  );
}

function targetLines(targets: ConnectivityTargets | undefined): string[] {
  if (!targets) {
    return [
      t('welcome.connectivityCheckConnection'),
      t('welcome.connectivityCheckWhitelisting'),
      t('welcome.connectivityCheckFileSystem'),
    ];
  }
  return [
    ...targets.services,
    t('welcome.connectivityTestTarget', { $host: targets.connectivityTestHost }),
    t('welcome.connectivityFileSystemTarget'),
  ];
}

function TargetList({ lines, mark }: { lines: string[]; mark: ReactNode }): ReactElement {
  return (
    <ul data-test="target-lines" className="m-0 flex list-none flex-col gap-1 p-0">
      {lines.map((line) => (
        <li key={line} className="flex items-center gap-2">
          {mark}
          {line}
        </li>
      ))}
    </ul>
  );
}

export function SystemConnectivityContent({
  checks,
  passed,
  checking,
  connectivityTargets,
  onCheckAgain,
}: SystemConnectivityContentProps): ReactElement {
  const lines = targetLines(connectivityTargets);
  if (checking) {
    return (
      <div data-test="connectivity" data-view="checking" className="flex flex-col gap-2">
        <p className="m-0">{t('welcome.connectivityCheckingIntro')}</p>
        <TargetList lines={lines} mark={<Loader2 className="size-4 shrink-0 animate-spin" />} />
      </div>
    );
  }
  if (passed) {
    const ok = <CircleCheck className="size-4 shrink-0 text-success" />;
    return (
      <div data-test="connectivity" data-view="passed" className="flex flex-col gap-2">
        <p className="m-0 flex items-center gap-2">
          {ok}
          {t('welcome.connectivitySuccess')}
        </p>
        <TargetList lines={lines} mark={ok} />
      </div>
    );
  }
  const network = checks.filter((check) => check.id.startsWith('network-'));
  const files = checks.filter((check) => check.id.startsWith('filesystem-'));
  const testHostId = connectivityTargets && `network-${connectivityTargets.connectivityTestHost}`;
  const testHost = network.find((check) => check.id === testHostId);
  const services = network.filter((check) => check !== testHost);
  const failed = (list: readonly DiagnosticCheck[]) => list.some((check) => !check.pass);

  if (testHost && !testHost.pass) {
    return (
      <div data-test="connectivity" data-view="offline" className="flex items-center gap-3">
        <WifiOff className="size-4 shrink-0 text-destructive" />
        <span className="flex-1">{t('welcome.connectivityNoInternet')}</span>
        <CheckAgainButton onCheckAgain={onCheckAgain} />
      </div>
    );
  }
  const fileSteps = isMacWindow() ? MAC_FILE_STEPS : undefined;
  let view: string;
  let body: ReactNode;
  if (failed(services) && failed(files)) {
    view = 'combined';
    body = (
      <>
        <IssueHeader
          title="welcome.connectivityCombinedTitle"
          description="welcome.connectivityCombinedDesc"
        />
        <p className="m-0 font-medium">{t('welcome.connectivityCombinedHeading')}</p>
        <NumberedSection index={1} title="welcome.connectivityCombinedNetworkTitle">
          <Steps
            steps={[
              { text: 'welcome.connectivityCombinedNetwork1' },
              { text: 'welcome.connectivityCombinedNetwork2' },
            ]}
          />
        </NumberedSection>
        <NumberedSection index={2} title="welcome.connectivityCombinedFilesTitle">
          <Steps steps={fileSteps ?? OTHER_COMBINED_FILE_STEPS} />
        </NumberedSection>
      </>
    );
  } else if (failed(files)) {
    view = 'files';
    body = (
      <>
        <IssueHeader title="welcome.connectivityFilesTitle" />
        <p className="m-0 font-medium">{t('welcome.connectivityFilesHowTo')}</p>
        <Steps steps={fileSteps ?? OTHER_FILE_STEPS} />
      </>
    );
  } else {
    view = 'services';
    body = (
      <>
        <IssueHeader
          title="welcome.connectivityServicesTitle"
          description="welcome.connectivityServicesDesc"
        />
        <p className="m-0 font-medium">{t('welcome.connectivityWhitelistHeading')}</p>
        <NumberedSection index={1} title="welcome.connectivityWhitelistAntivirusTitle">
          <Steps
            steps={[
              { text: 'welcome.connectivityWhitelistAntivirus1' },
              { text: 'welcome.connectivityWhitelistAntivirus2' },
              { text: 'welcome.connectivityWhitelistAntivirus3' },
            ]}
          />
        </NumberedSection>
        <NumberedSection index={2} title="welcome.connectivityWhitelistProxyTitle">
          <Steps
            steps={[
              { text: 'welcome.connectivityWhitelistProxy1' },
              { text: 'welcome.connectivityWhitelistProxy2' },
              { text: 'welcome.connectivityWhitelistProxy3' },
            ]}
          />
        </NumberedSection>
      </>
    );
  }
  return (
    <div data-test="connectivity" data-view={view} className="flex flex-col gap-3">
      {body}
      <CheckAgainButton onCheckAgain={onCheckAgain} />
    </div>
  );
}

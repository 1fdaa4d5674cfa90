// The Diagnostics tab: the three groups run section by section, each a card with its state, the
// groups that need attention opened, and the report and logs buttons.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { Building2, Download, Globe, Mail, Wifi } from 'lucide-react';
import { Accordion, Button, cn } from '@corvellum/launcher-ui';
import { toast } from '@corvellum/launcher-ui/toaster';
import { BrowserSetup } from '../../shared/browser-setup/index.js';
import {
  DIAGNOSTIC_GROUPS,
  OrganizationValidationContent,
  StatusBadge,
  SystemConnectivityContent,
  emptySection,
  getDiagnosticGroupState,
  groupChecks,
  type ConnectivityTargets,
  type DiagnosticGroupState,
  type DiagnosticSection,
  type SectionResults,
} from '../../shared/diagnostics/index.js';
import { managerBridge, type BridgeResult } from '../bridge.js';
import {
  browserSetupCallbacks,
  reloadBrowsersTable,
  type BrowsersTable,
} from '../browsers/browser-setup-wiring.js';
import { t } from '../translate.js';

export interface DiagnosticsTabProps {
  /** Where the tab stores its run-all operation, for the shell's "Run Diagnostics". */
  onRunRef?: RefObject<(() => void) | undefined>;
  onDiagnosticsChange?: () => void;
  onRunningChange?: (running: boolean) => void;
}

const GROUP_MARKS: Readonly<Record<string, ReactNode>> = {
  'system-connectivity': <Wifi className="size-4" />,
  'organization-validation': <Building2 className="size-4" />,
  'browser-extension-status': <Globe className="size-4" />,
};

// An answer's section when it is a success with data; else the empty section of that id.
function sectionOf(answer: BridgeResult | undefined, id: string): DiagnosticSection {
  const data = answer?.data as Partial<DiagnosticSection> | null | undefined;
  if (answer?.status !== 'success' || !data || typeof data !== 'object') return emptySection(id);
  return {
    id: typeof data.id === 'string' ? data.id : id,
    title: typeof data.title === 'string' ? data.title : '',
    checks: Array.isArray(data.checks) ? data.checks : [],
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isTargets(value: unknown): value is ConnectivityTargets {
  const record = value as Partial<ConnectivityTargets> | null;
  return (
    typeof record?.connectivityTestHost === 'string' &&
    Array.isArray(record.services) &&
    record.services.every((host) => typeof host === 'string')
  );
}

export function DiagnosticsTab({
  onRunRef,
  onDiagnosticsChange,
  onRunningChange,
}: DiagnosticsTabProps): ReactElement {
  const [results, setResults] = useState<SectionResults>({});
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());
  const [table, setTable] = useState<BrowsersTable>({ browsers: [], managed: false });
  const [organization, setOrganization] = useState({ name: '', token: '' });
  const [openGroups, setOpenGroups] = useState<string[]>([]);
  const [downloading, setDownloading] = useState(false);
  const [targets, setTargets] = useState<ConnectivityTargets | undefined>(undefined);
  // Per group, the run whose answers count: an earlier run that ends later is dropped.
  const latestRun = useRef(new Map<string, number>());

  const reload = useCallback(() => reloadBrowsersTable(setTable, 'Failed to load browsers:'), []);
  const callbacks = useMemo(
    () => browserSetupCallbacks(reload, { reloadAfterInstall: false }),
    [reload],
  );

  const loadOrganization = useCallback(async () => {
    try {
      const answer = await managerBridge().getOrganizationDetails();
      if (answer?.status === 'success') {
        setOrganization({
          name: text(answer.data?.name),
          token: text(answer.data?.organizationToken),
        });
      }
    } catch (error) {
      console.error('Failed to load organization details:', error);
    }
  }, []);

  const runGroup = useCallback(
    async (groupId: string) => {
      const group = DIAGNOSTIC_GROUPS.find((entry) => entry.id === groupId);
      if (!group) return;
      const run = (latestRun.current.get(groupId) ?? 0) + 1;
      latestRun.current.set(groupId, run);
      const current = () => latestRun.current.get(groupId) === run;
      const setSections = (sections: DiagnosticSection[]) => {
        if (!current()) return;
        setResults((all) => ({
          ...all,
          ...Object.fromEntries(sections.map((section, i) => [group.sectionIds[i], section])),
        }));
      };
      setRunning((all) => new Set(all).add(groupId));
      setResults((all) => {
        const rest = { ...all };
        for (const id of group.sectionIds) delete rest[id];
        return rest;
      });
      const extra =
        groupId === 'organization-validation'
          ? loadOrganization()
          : groupId === 'browser-extension-status'
            ? reload()
            : Promise.resolve();
      try {
        const bridge = managerBridge();
        const answers = await Promise.all(
          group.sectionIds.map((sectionId) => bridge.runDiagnosticSection({ sectionId })),
        );
        await extra;
        setSections(group.sectionIds.map((id, i) => sectionOf(answers[i], id)));
      } catch (error) {
        console.error('Failed to run diagnostic group %s:', groupId, error);
        await extra;
        setSections(group.sectionIds.map((id) => emptySection(id)));
      } finally {
        if (current()) {
          setRunning((all) => {
            const rest = new Set(all);
            rest.delete(groupId);
            return rest;
          });
        }
      }
    },
    [loadOrganization, reload],
  );

  const runAll = useCallback(() => {
    for (const group of DIAGNOSTIC_GROUPS) void runGroup(group.id);
  }, [runGroup]);

  useEffect(() => {
    if (onRunRef) onRunRef.current = runAll;
    runAll();
    managerBridge()
      .getConnectivityTargets()
      .then(
        (answer) => {
          if (answer?.status === 'success' && isTargets(answer.data)) setTargets(answer.data);
        },
        (error: unknown) => console.error('Failed to load connectivity targets:', error),
      );
    return () => {
      if (onRunRef?.current === runAll) onRunRef.current = undefined;
    };
  }, [onRunRef, runAll]);

  // The shell recounts its issue badge after each change of the results or the browsers.
  const onChange = useRef(onDiagnosticsChange);
  useLayoutEffect(() => {
    onChange.current = onDiagnosticsChange;
  });
  useEffect(() => {
    onChange.current?.();
  }, [results, table.browsers]);

  const states = DIAGNOSTIC_GROUPS.map((group) =>
    getDiagnosticGroupState(group, running, results, table.browsers),
  );
  // Groups that come to need attention open in the same render, so none shows closed for a frame;
  // the tab never closes one.
  const stateKey = states.join(' ');
  const [seenStates, setSeenStates] = useState(stateKey);
  if (seenStates !== stateKey) {
    setSeenStates(stateKey);
    const attention = DIAGNOSTIC_GROUPS.filter(
      (_group, i) => states[i] === 'failed' || states[i] === 'warning',
    ).map((group) => group.id);
    if (attention.length > 0) {
      setOpenGroups((open) => [...open, ...attention.filter((id) => !open.includes(id))]);
    }
  }

  const checking = states.includes('checking');
  const onRunning = useRef(onRunningChange);
  useLayoutEffect(() => {
    onRunning.current = onRunningChange;
  });
  useEffect(() => {
    onRunning.current?.(checking);
  }, [checking]);

  const sendReport = () => {
    managerBridge()
      .sendDiagnosticReport()
      .then(
        (answer) => {
          if (answer?.status !== 'success') console.error('Failed to send report:', answer?.error);
        },
        (error: unknown) => console.error('Failed to send report:', error),
      );
  };
  const downloadLogs = async () => {
    setDownloading(true);
    try {
      const answer = await managerBridge().downloadLogs();
      if (answer?.status === 'error') toast.error(answer.error || t('settings.toast.error'));
    } catch {
      toast.error(t('settings.toast.error'));
    } finally {
      setDownloading(false);
    }
  };

  const body = (groupId: string, state: DiagnosticGroupState): ReactNode => {
    const group = DIAGNOSTIC_GROUPS.find((entry) => entry.id === groupId)!;
    const checks = groupChecks(group, results);
    const again = () => void runGroup(groupId);
    if (groupId === 'system-connectivity') {
      return (
        <SystemConnectivityContent
          checks={checks}
          passed={state === 'passed'}
          checking={state === 'checking'}
          connectivityTargets={targets}
          onCheckAgain={again}
        />
      );
    }
    if (state === 'checking') return <p className="m-0">{t('welcome.checking')}</p>;
    if (groupId === 'organization-validation') {
      return (
        <OrganizationValidationContent
          checks={checks}
          passed={state === 'passed'}
          orgName={organization.name}
          orgKey={organization.token}
          onCheckAgain={again}
        />
      );
    }
    return <BrowserSetup browsers={table.browsers} managed={table.managed} {...callbacks} />;
  };

  return (
    <div data-test="diagnostics-tab" className="flex flex-col gap-4">
      <div className="flex items-center justify-between gap-4">
        <h2 data-test="diagnostics-title" className="m-0 text-lg font-semibold">
          {checking ? t('diagnostics.runningDiagnostics') : t('diagnostics.yourReport')}
        </h2>
        <div className="flex gap-2">
          <Button variant="outline" size="sm" disabled={checking} onClick={sendReport}>
            <Mail />
            {t('diagnostics.sendReport')}
          </Button>
          <Button
            variant="outline"
            size="sm"
            disabled={downloading || checking}
            onClick={() => void downloadLogs()}
          >
            <Download className={cn(downloading && 'animate-pulse')} />
            {downloading ? t('diagnostics.downloading_logs') : t('diagnostics.download_logs')}
          </Button>
        </div>
      </div>
      <Accordion
        multiple
        variant="card"
        value={openGroups}
        onValueChange={setOpenGroups}
        items={DIAGNOSTIC_GROUPS.map((group, i) => ({
          value: group.id,
          icon: GROUP_MARKS[group.id],
          label: (
            <span className="flex items-center justify-between gap-3">
              <span data-test="group-title">{t(group.title)}</span>
              <StatusBadge state={states[i]!} />
            </span>
          ),
          content: <div data-test={`group-${group.id}`}>{body(group.id, states[i]!)}</div>,
        }))}
      />
    </div>
  );
}

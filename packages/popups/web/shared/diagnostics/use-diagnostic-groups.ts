// Runs the three diagnostic groups on a window's bridge and keeps what the cards show: the
// section results, the browsers table, the organization and the connectivity targets, each
// group's state, and the cards open because their group came to need attention.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  browserSetupCallbacks,
  reloadBrowsersTable,
  type BrowserSetupProps,
  type BrowsersTable,
} from '../browser-setup/index.js';
import type { BridgeResult, DiagnosticsBridge } from '../window-bridge.js';
import {
  DIAGNOSTIC_GROUPS,
  emptySection,
  getDiagnosticGroupState,
  type DiagnosticGroupState,
  type DiagnosticSection,
  type SectionResults,
} from './diagnostic-groups.js';
import type { ConnectivityTargets } from './system-connectivity-content.js';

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

export interface DiagnosticGroupsView {
  results: SectionResults;
  table: BrowsersTable;
  organization: { name: string; token: string };
  targets: ConnectivityTargets | undefined;
  /** Per group of {@link DIAGNOSTIC_GROUPS}, in its order. */
  states: DiagnosticGroupState[];
  openGroups: string[];
  setOpenGroups(groups: string[]): void;
  runGroup(groupId: string): Promise<void>;
  runAll(): void;
  /** The browser set-up's callbacks on the bridge. */
  setupCallbacks: Omit<BrowserSetupProps, 'browsers' | 'managed'>;
}

/**
 * The groups of a window: all three run when it is first drawn, and the connectivity targets
 * load once. A group run again while its last run still waits makes its sections pending
 * again; only the newest run's answers count.
 */
export function useDiagnosticGroups(bridge: () => DiagnosticsBridge): DiagnosticGroupsView {
  const [results, setResults] = useState<SectionResults>({});
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());
  const [table, setTable] = useState<BrowsersTable>({ browsers: [], managed: false });
  const [organization, setOrganization] = useState({ name: '', token: '' });
  const [openGroups, setOpenGroups] = useState<string[]>([]);
  const [targets, setTargets] = useState<ConnectivityTargets | undefined>(undefined);
  const latestRun = useRef(new Map<string, number>());

  const reload = useCallback(
    () => reloadBrowsersTable(bridge, setTable, 'Failed to load browsers:'),
    [bridge],
  );
  const setupCallbacks = useMemo(
    () => browserSetupCallbacks(bridge, reload, { reloadAfterInstall: false }),
    [bridge, reload],
  );

  const loadOrganization = useCallback(async () => {
    try {
      const answer = await bridge().getOrganizationDetails();
      if (answer?.status === 'success') {
        setOrganization({
          name: text(answer.data?.name),
          token: text(answer.data?.organizationToken),
        });
      }
    } catch (error) {
      console.error('Failed to load organization details:', error);
    }
  }, [bridge]);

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
        const windowBridge = bridge();
        const answers = await Promise.all(
          group.sectionIds.map((sectionId) => windowBridge.runDiagnosticSection({ sectionId })),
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
    [bridge, loadOrganization, reload],
  );

  const runAll = useCallback(() => {
    for (const group of DIAGNOSTIC_GROUPS) void runGroup(group.id);
  }, [runGroup]);

  useEffect(() => {
    runAll();
    bridge()
      .getConnectivityTargets()
      .then(
        (answer) => {
          if (answer?.status === 'success' && isTargets(answer.data)) setTargets(answer.data);
        },
        (error: unknown) => console.error('Failed to load connectivity targets:', error),
      );
  }, [bridge, runAll]);

  const states = DIAGNOSTIC_GROUPS.map((group) =>
    getDiagnosticGroupState(group, running, results, table.browsers),
  );
  // Groups that come to need attention open in the same render, so none shows closed for a frame;
  // a card the user left open stays open.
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

  return {
    results,
    table,
    organization,
    targets,
    states,
    openGroups,
    setOpenGroups,
    runGroup,
    runAll,
    setupCallbacks,
  };
}

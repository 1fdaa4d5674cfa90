// The three diagnostic groups that the windows show, and how their section results make a state.
import type { TranslationKey } from '@corvellum/locale';
import { getOverallExtensionState, type BrowserRecord } from '../browser-setup/browser-catalog.js';

export interface DiagnosticCheck {
  id: string;
  title: string;
  pass: boolean;
  severity?: string;
  error?: string;
}

export interface DiagnosticSection {
  id: string;
  title: string;
  checks: DiagnosticCheck[];
}

export type DiagnosticGroupId =
  'system-connectivity' | 'organization-validation' | 'browser-extension-status';

export interface DiagnosticGroup {
  id: DiagnosticGroupId;
  title: TranslationKey<'popups'>;
  sectionIds: readonly string[];
}

export const DIAGNOSTIC_GROUPS: readonly DiagnosticGroup[] = Object.freeze([
  {
    id: 'system-connectivity',
    title: 'welcome.groupSystemConnectivity',
    sectionIds: ['system-connectivity', 'local-storage-access'],
  },
  {
    id: 'organization-validation',
    title: 'welcome.groupOrganizationValidation',
    sectionIds: ['organization-validation', 'skills-availability'],
  },
  {
    id: 'browser-extension-status',
    title: 'welcome.groupBrowserExtension',
    sectionIds: ['browser-extension-status'],
  },
]);

export type DiagnosticGroupState = 'checking' | 'passed' | 'warning' | 'failed';

/** Per section id: its result, or nothing while its request runs. */
export type SectionResults = Readonly<Record<string, DiagnosticSection | undefined>>;

/** A section that could not be had: its id, an empty title, no checks. */
export function emptySection(id: string): DiagnosticSection {
  return { id, title: '', checks: [] };
}

/** The group's checks: its sections' checks, in section order. */
export function groupChecks(group: DiagnosticGroup, results: SectionResults): DiagnosticCheck[] {
  return group.sectionIds.flatMap((id) => results[id]?.checks ?? []);
}

export function getDiagnosticGroupState(
  group: DiagnosticGroup,
  runningGroups: ReadonlySet<string>,
  sectionResults: SectionResults,
  browsers: readonly BrowserRecord[],
): DiagnosticGroupState {
  if (runningGroups.has(group.id) || group.sectionIds.some((id) => !sectionResults[id])) {
    return 'checking';
  }
  if (group.id === 'browser-extension-status' && browsers.length > 0) {
    const overall = getOverallExtensionState(browsers);
    return overall === 'connected' ? 'passed' : overall === 'idle' ? 'warning' : 'failed';
  }
  // A section whose request failed has no checks; it fails its group even beside one that
  // passed, or a group could pass on what it never checked.
  const everySectionChecked = group.sectionIds.every((id) => sectionResults[id]!.checks.length > 0);
  const checks = groupChecks(group, sectionResults);
  return everySectionChecked && checks.every((check) => check.pass === true) ? 'passed' : 'failed';
}

/** The organization key as shown while hidden. */
export function maskOrganizationKey(key: string): string {
  const colon = key.indexOf(':');
  if (colon > 0) {
    return key.slice(0, colon + 1) + '•'.repeat(Math.min(key.length - colon - 1, 24));
  }
  return key.slice(0, 6) + '•'.repeat(Math.max(key.length - 6, 4));
}

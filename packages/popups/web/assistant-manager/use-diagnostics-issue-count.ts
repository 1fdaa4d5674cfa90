import { useCallback, useState } from 'react';
import { managerBridge, type BridgeResult } from './bridge.js';

/** The diagnostics sections whose failures raise the issue badge, in this order. */
export const ISSUE_COUNT_SECTIONS = [
  'system-connectivity',
  'organization-validation',
  'browser-extension-status',
] as const;

interface CheckRecord {
  pass?: boolean;
}

function sectionChecks(data: unknown): CheckRecord[] {
  if (Array.isArray(data)) return data as CheckRecord[];
  const checks = (data as { checks?: unknown } | null)?.checks;
  return Array.isArray(checks) ? (checks as CheckRecord[]) : [];
}

interface BrowserRow {
  isSupported?: boolean;
  extensionStatus?: string;
}

// The overall extension state "none": no supported browser has the extension installed.
function noExtensionAnywhere(browsers: readonly BrowserRow[]): boolean {
  return !browsers.some((row) => row.isSupported !== false && row.extensionStatus === 'installed');
}

async function browserSectionIssues(): Promise<number> {
  try {
    const answer = await managerBridge().getBrowsersAndExtensions();
    const browsers = (answer?.data as { browsers?: unknown } | undefined)?.browsers;
    if (answer?.status !== 'success' || !Array.isArray(browsers) || browsers.length === 0) return 0;
    return noExtensionAnywhere(browsers as BrowserRow[]) ? 1 : 0;
  } catch {
    return 0;
  }
}

/**
 * Counts the sections with issues. A section that could not be checked (its request failed, or
 * answered no success or no data) counts as one: otherwise nothing that ran would read as "All
 * checks passed".
 */
export async function countDiagnosticIssues(): Promise<number> {
  const bridge = managerBridge();
  const answers = await Promise.allSettled(
    ISSUE_COUNT_SECTIONS.map((sectionId) => bridge.runDiagnosticSection({ sectionId })),
  );
  let count = 0;
  for (const [index, sectionId] of ISSUE_COUNT_SECTIONS.entries()) {
    const settled = answers[index];
    const answer: BridgeResult | undefined =
      settled.status === 'fulfilled' ? settled.value : undefined;
    if (answer?.status !== 'success' || answer.data === undefined || answer.data === null) {
      count += 1;
      continue;
    }
    const issues =
      sectionId === 'browser-extension-status'
        ? await browserSectionIssues()
        : sectionChecks(answer.data).filter((check) => check.pass === false).length;
    if (issues > 0) count += 1;
  }
  return count;
}

/** The issue badge's count: none until the first count, then each later count's result. */
export function useDiagnosticsIssueCount(): {
  issueCount: number | undefined;
  refreshDiagnostics: () => Promise<void>;
} {
  const [issueCount, setIssueCount] = useState<number | undefined>(undefined);
  const refreshDiagnostics = useCallback(async () => {
    try {
      setIssueCount(await countDiagnosticIssues());
    } catch (error) {
      console.error('Failed to run diagnostics:', error);
    }
  }, []);
  return { issueCount, refreshDiagnostics };
}

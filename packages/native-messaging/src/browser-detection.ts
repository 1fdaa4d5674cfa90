import { currentPlatform, getCommandRunner } from '@corvellum/os';
import {
  ANY_BROWSER,
  extensionIdChrome,
  extensionIdChromeStaging,
  extensionIdEdge,
  extensionIdIsland,
  type BrowserName,
} from './host-constants.js';

/** One row of the process table. */
export interface ProcessRow {
  pid: number;
  ppid: number;
  name: string;
}

const PROCESS_TABLE_TIMEOUT_MS = 5_000;
const MAX_PARENT_STEPS = 12;

const POWERSHELL_PROCESS_QUERY =
  'Get-CimInstance Win32_Process | Select-Object ProcessId,ParentProcessId,Name | ConvertTo-Csv -NoTypeInformation';

/** The browser whose extension origin appears among a program's arguments, or "any". */
export function browserFromExtensionArgs(
  args: readonly string[],
): BrowserName | typeof ANY_BROWSER {
  const has = (id: string) => args.some((arg) => arg.includes(id));
  if (has(extensionIdEdge)) return 'Microsoft Edge';
  if (has(extensionIdIsland)) return 'Island';
  if (has(extensionIdChrome) || has(extensionIdChromeStaging)) return 'Google Chrome';
  return ANY_BROWSER;
}

/** The browser a process image name belongs to, if any ("chromium" matches none). */
export function browserFromImageName(name: string): BrowserName | undefined {
  const lower = name.toLowerCase();
  if (lower.includes('msedge') || lower.includes('microsoft edge')) return 'Microsoft Edge';
  if (lower.includes('chrome')) return 'Google Chrome';
  if (lower.includes('island')) return 'Island';
  return undefined;
}

/** Rows of `ps -e -o pid=,ppid=,comm=` output. */
export function parsePsOutput(output: string): ProcessRow[] {
  const rows: ProcessRow[] = [];
  for (const line of output.split(/\r?\n/)) {
    const m = /^\s*(\d+)\s+(\d+)\s+(.+)$/.exec(line);
    if (m) rows.push({ pid: Number(m[1]), ppid: Number(m[2]), name: m[3]!.trim() });
  }
  return rows;
}

/** Rows of the PowerShell CSV listing ("ProcessId","ParentProcessId","Name"). */
export function parsePowerShellCsv(output: string): ProcessRow[] {
  const rows: ProcessRow[] = [];
  for (const line of output.split(/\r?\n/)) {
    const m = /^"(\d+)","(\d+)","(.*)"$/.exec(line.trim());
    if (m) rows.push({ pid: Number(m[1]), ppid: Number(m[2]), name: m[3]! });
  }
  return rows;
}

function readProcessTable(): ProcessRow[] | undefined {
  const runner = getCommandRunner();
  if (currentPlatform() === 'win32') {
    const result = runner.runSync(
      'powershell',
      ['-NoProfile', '-NonInteractive', '-Command', POWERSHELL_PROCESS_QUERY],
      { timeout: PROCESS_TABLE_TIMEOUT_MS, windowsHide: true },
    );
    return result.error || result.status !== 0 ? undefined : parsePowerShellCsv(result.stdout);
  }
  const result = runner.runSync('ps', ['-e', '-o', 'pid=,ppid=,comm='], {
    timeout: PROCESS_TABLE_TIMEOUT_MS,
  });
  return result.error || result.status !== 0 ? undefined : parsePsOutput(result.stdout);
}

/** Walks up from `startPid` at most 12 steps and names the first browser found. */
export function browserFromProcessChain(
  rows: readonly ProcessRow[],
  startPid: number,
): BrowserName | undefined {
  const byPid = new Map(rows.map((row) => [row.pid, row]));
  let pid = startPid;
  for (let step = 0; step < MAX_PARENT_STEPS && pid > 0; step++) {
    const row = byPid.get(pid);
    if (!row) return undefined;
    const browser = browserFromImageName(row.name);
    if (browser) return browser;
    pid = row.ppid;
  }
  return undefined;
}

/**
 * The browser that started this program: first by its ancestors' image names, else by the
 * extension origin on its command line. Never throws.
 */
export function detectBrowser(
  argv: readonly string[] = process.argv,
  parentPid: number = process.ppid,
): BrowserName | typeof ANY_BROWSER {
  let found: BrowserName | undefined;
  try {
    const rows = readProcessTable();
    if (rows) found = browserFromProcessChain(rows, parentPid);
  } catch {
    // fall back to the command line
  }
  return found ?? browserFromExtensionArgs(argv);
}

// The processes a benchmark child started (its Chromiums, runners, servers), found through
// /proc, so that a benchmark stopped at its time limit leaves none of them behind. Puppeteer
// starts Chromium in a process group of its own, so the child's group alone would miss them.
import { readdirSync, readFileSync } from 'node:fs';

/** The fields after "pid (comm)": state, ppid, …; comm may hold blanks and parentheses. */
function statFields(pid: number): string[] | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

function parentOf(pid: number): number | undefined {
  const fields = statFields(pid);
  return fields ? Number(fields[1]) : undefined;
}

/** A process as seen at one moment: its id and its start time, which a reused id does not share. */
export interface SeenProcess {
  pid: number;
  startedAt: string | undefined;
}

/** `pids` with their start times, for {@link signalSeen} later. */
export function seen(pids: readonly number[]): SeenProcess[] {
  return pids.map((pid) => ({ pid, startedAt: statFields(pid)?.[19] }));
}

/** Sends `signal` to each process still running that is the one seen (same id, same start). */
export function signalSeen(processes: readonly SeenProcess[], signal: NodeJS.Signals): void {
  const same = processes.filter(
    ({ pid, startedAt }) => startedAt !== undefined && statFields(pid)?.[19] === startedAt,
  );
  signalAll(
    same.map(({ pid }) => pid),
    signal,
  );
}

/** `root` and every process below it, parents before children. */
export function processTree(root: number): number[] {
  let pids: number[];
  try {
    pids = readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .map(Number);
  } catch {
    return [root]; // no /proc: the child alone
  }
  const children = new Map<number, number[]>();
  for (const pid of pids) {
    const parent = parentOf(pid);
    if (parent === undefined) continue;
    const list = children.get(parent) ?? [];
    list.push(pid);
    children.set(parent, list);
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) tree.push(...(children.get(tree[i]!) ?? []));
  return tree;
}

/** Sends `signal` to each of the pids by id; those already gone are skipped. */
export function signalAll(pids: readonly number[], signal: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch {
      // gone already
    }
  }
}

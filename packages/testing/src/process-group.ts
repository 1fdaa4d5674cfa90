import { spawn } from 'node:child_process';

// Watches the process that started a browser and the browser's process group (or one process:
// the second argument is "-<group>" or "<pid>"); when the starter
// is gone, however it went (a test worker killed at a time-out, a peer ended by SIGKILL), the
// group goes too; a group that ended while its starter lived is left alone (its id may be
// another's by then). Arguments: the starter's pid, the group's id, and a folder to remove after
// (the browser's profile); they reach the script as arguments, never as its text.
const WATCHDOG = `
while kill -0 "$1" 2>/dev/null && kill -0 "$2" 2>/dev/null; do sleep 1; done
if ! kill -0 "$1" 2>/dev/null; then
  kill -KILL "$2" 2>/dev/null
  sleep 1
  [ -n "$3" ] && rm -rf -- "$3"
fi
exit 0`;

/**
 * Ends the process group of `groupLeader` (a Chromium that puppeteer started, which leads a
 * group of its own) once this process has ended, on every way out, SIGKILL included: a small
 * watchdog outside this process does it, and then removes `removeAfter` (a profile folder) when
 * given. It ends by itself when the group ends first.
 *
 * @example
 * const browser = await puppeteer.launch(options);
 * endGroupWithThisProcess(browser.process()!.pid!);
 */
export function endGroupWithThisProcess(groupLeader: number, removeAfter = ''): void {
  watch(groupLeader, `-${groupLeader}`, removeAfter);
}

/**
 * Ends the process `pid` (a child that is not a group leader) once this process has ended, on
 * every way out, SIGKILL included.
 */
export function endWithThisProcess(pid: number): void {
  watch(pid, String(pid), '');
}

function watch(pid: number, target: string, removeAfter: string): void {
  if (process.platform === 'win32' || !Number.isInteger(pid) || pid <= 1) return;
  const watchdog = spawn(
    'sh',
    ['-c', WATCHDOG, 'cq-group-watchdog', String(process.pid), target, removeAfter],
    {
      detached: true,
      stdio: 'ignore',
    },
  );
  watchdog.on('error', () => {});
  watchdog.unref();
}

/** Kills the process group of `groupLeader` at once; a group already gone is no failure. */
export function killGroup(groupLeader: number | undefined): void {
  if (groupLeader === undefined) return;
  try {
    process.kill(-groupLeader, 'SIGKILL');
  } catch {
    try {
      process.kill(groupLeader, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { exited, forkTs, killGroup } from '@corvellum/testing';
import {
  isPeerNotice,
  isPeerReply,
  type PeerCommand,
  type PeerNotice,
  type PeerReply,
} from './control-protocol.js';

const CLI_PATH = fileURLToPath(new URL('./cli.ts', import.meta.url));

type ReadyNotice = Extract<PeerNotice, { event: 'ready' }>;

/**
 * The peer as a child process, driven over its IPC channel: what tests and benchmarks use to put
 * the extension in a process of its own.
 *
 * @example
 * const peer = await PeerProcess.start(['--url', page, '--first-tab-id', '42', '--manual']);
 * await peer.nextNotice((n) => n.event === 'connected');
 * const reply = await peer.request({ command: 'offer', tabId: 42 });
 * await peer.stop();
 */
export class PeerProcess {
  /** Every notice so far, in order of arrival. */
  readonly notices: PeerNotice[] = [];
  readonly #pending = new Map<number, (reply: PeerReply) => void>();
  readonly #waiters = new Set<{ test(n: PeerNotice): boolean; resolve(n: PeerNotice): void }>();
  #nextId = 1;

  private constructor(
    readonly child: ChildProcess,
    readonly ready: ReadyNotice,
  ) {
    child.on('message', (message) => this.#receive(message));
  }

  /** Forks the peer with these arguments and waits until it serves its pipe. */
  static async start(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<PeerProcess> {
    const child = forkTs(CLI_PATH, args, { env, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] });
    let output = '';
    child.stdout?.setEncoding('utf8').on('data', (d: string) => (output += d));
    child.stderr?.setEncoding('utf8').on('data', (d: string) => (output += d));
    const first = await new Promise<PeerNotice>((resolve, reject) => {
      child.once('message', (message) => {
        if (isPeerNotice(message)) resolve(message);
        else reject(new Error('the peer did not start'));
      });
      child.once('exit', (code) =>
        reject(new Error(`the peer exited (${code}) before it was ready:\n${output}`)),
      );
    });
    if (first.event !== 'ready') {
      child.kill('SIGKILL');
      throw new Error(`the peer did not start: ${first.event === 'failed' ? first.error : ''}`);
    }
    return new PeerProcess(child, first);
  }

  /** Sends a command and resolves with its result, or rejects with the peer's error. */
  async request<T = unknown>(command: PeerCommand): Promise<T> {
    const id = this.#nextId++;
    const reply = await new Promise<PeerReply>((resolve, reject) => {
      this.#pending.set(id, resolve);
      this.child.send({ ...command, id }, (err) => {
        if (!err) return;
        this.#pending.delete(id);
        reject(err);
      });
    });
    if (!reply.ok) throw new Error(reply.error);
    return reply.result as T;
  }

  /** The first notice, from now on or already received after `since`, that passes `test`. */
  nextNotice<N extends PeerNotice>(
    test: (notice: PeerNotice) => notice is N,
    { since = this.notices.length, timeoutMs = 15_000 } = {},
  ): Promise<N> {
    const earlier = this.notices.slice(since).find(test);
    if (earlier) return Promise.resolve(earlier);
    return new Promise<N>((resolve, reject) => {
      const waiter = {
        test,
        resolve: (notice: PeerNotice) => {
          clearTimeout(timer);
          resolve(notice as N);
        },
      };
      const timer = setTimeout(() => {
        this.#waiters.delete(waiter);
        reject(new Error(`no matching notice from the peer within ${timeoutMs} ms`));
      }, timeoutMs);
      this.#waiters.add(waiter);
    });
  }

  /**
   * Asks the peer to stop and waits for the process to end; kills it if it does not, and its
   * Chromium's process group with it.
   */
  async stop(): Promise<void> {
    // A peer that has ended took its Chromium along (its watchdog sees to that).
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const gone = exited(this.child);
    const timer = setTimeout(() => {
      this.child.kill('SIGKILL');
      killGroup(this.ready.chromiumPid);
    }, 10_000);
    try {
      if (this.child.connected) this.child.send({ command: 'stop', id: 0 });
      else this.child.kill('SIGTERM');
      await gone;
    } finally {
      clearTimeout(timer);
    }
  }

  #receive(message: unknown): void {
    if (isPeerReply(message)) {
      this.#pending.get(message.id)?.(message);
      this.#pending.delete(message.id);
      return;
    }
    if (!isPeerNotice(message)) return;
    this.notices.push(message);
    for (const waiter of [...this.#waiters]) {
      if (!waiter.test(message)) continue;
      this.#waiters.delete(waiter);
      waiter.resolve(message);
    }
  }
}

/** A notice test by event name, typed for {@link PeerProcess.nextNotice}. */
export function noticeOf<E extends PeerNotice['event']>(
  event: E,
  test: (notice: Extract<PeerNotice, { event: E }>) => boolean = () => true,
): (notice: PeerNotice) => notice is Extract<PeerNotice, { event: E }> {
  return (notice): notice is Extract<PeerNotice, { event: E }> =>
    notice.event === event && test(notice as Extract<PeerNotice, { event: E }>);
}

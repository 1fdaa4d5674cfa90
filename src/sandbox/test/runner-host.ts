// The main process's half of a run, as the tests play it: forks the real runner program, joins
// a bus to it through the child-process transport scoped by the run's target id, and records
// every message on the wire.
import type { ChildProcess } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Bus, ChildProcessTransport } from '@corvellum/event-bus';
import type { BusMessage, ScopedBus } from '@corvellum/event-bus';
import { captureOutput, forkTs, makeTempDir, waitFor } from '@corvellum/testing';

const runnerProgram = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const piped = { stdio: ['ignore', 'pipe', 'pipe', 'ipc'] as ('ignore' | 'pipe' | 'ipc')[] };

export const TARGET_ID = 'ext-tab-42';
export const RUN_ID = '7f1d1c52-4c52-4a57-9d6c-2b5d8d2a9e10';

export const RUN_PARAMETERS = {
  targetId: TARGET_ID,
  renderTargetType: 'page',
  skillEnv: {
    tag: 'stable',
    identifier: 'demo',
    identifierFull: 'demo-1.0.0',
    skillVersion: '1.0.0',
    assistantVersion: '0.1.0.0',
  },
  skill: { tag: 'stable' },
  languageCode: 'de',
  runId: RUN_ID,
};

export interface RunnerHost {
  child: ChildProcess;
  /** The host bus's view of the run's scope. */
  scoped: ScopedBus;
  /** Every message the runner sent, parsed, in order. */
  wire: BusMessage[];
  /** Events of the run's scope that reached the host, by topic within the scope. */
  events: { topic: string; payload: unknown }[];
  stdout(): string;
  stderr(): string;
  /** Writes a skill script and sends its start message (with `policy` unless it is omitted). */
  start(source: string, policy?: unknown): Promise<void>;
  /** Answers "skill.initialize" with the run parameters from now on. */
  answerInitialize(): void;
  /** Waits for an event of the run's scope with `topic`. */
  event(topic: string): Promise<unknown>;
  close(): Promise<void>;
}

const SCOPED_TOPICS = ['skill.stop', 'skill.abort.ack', 'skill.telemetry'] as const;

export async function startRunnerHost(args: string[] = []): Promise<RunnerHost> {
  const dir = await makeTempDir('cq-runner-');
  const child = forkTs(runnerProgram, args, piped);
  const output = captureOutput(child);
  const wire: BusMessage[] = [];
  child.on('message', (text: unknown) => {
    if (typeof text === 'string') wire.push(JSON.parse(text) as BusMessage);
  });
  const bus = new Bus();
  bus.addTransport(new ChildProcessTransport(child, TARGET_ID));
  const scoped = bus.scope(TARGET_ID);
  const events: { topic: string; payload: unknown }[] = [];
  for (const topic of SCOPED_TOPICS) {
    scoped.on(topic, (payload: unknown) => events.push({ topic, payload }));
  }
  let scripts = 0;
  return {
    child,
    scoped,
    wire,
    events,
    stdout: output.stdout,
    stderr: output.stderr,
    async start(source, ...policy) {
      const path = join(dir.path, `skill-${++scripts}.js`);
      await writeFile(path, source);
      const payload = policy.length === 0 ? { path } : { path, policy: policy[0] };
      child.send(JSON.stringify({ type: 'SKILL_PATH', payload }));
    },
    answerInitialize() {
      scoped.consume('sandbox', 'skill.initialize', (_payload, ack, _nack, reply) => {
        ack();
        reply(RUN_PARAMETERS);
      });
    },
    event: (topic) =>
      waitFor(() => events.find((event) => event.topic === topic), {
        timeout: 20_000,
        message: `"${topic}" from the runner`,
      }).then((event) => event.payload),
    async close() {
      const closed = new Promise((resolve) => child.once('close', resolve));
      child.kill();
      if (child.exitCode === null && child.signalCode === null) await closed;
      await dir.remove();
    },
  };
}

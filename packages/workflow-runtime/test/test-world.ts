// What the workflow runtime tests share: a data folder of their own, a runner made through the
// run manager's seam with a real assistant-API handler, and the stops it reports.
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll } from 'vitest';
import type { ApiCallHandler, SkillRunner, WorkflowRunnerOptions } from '@corvellum/skill-runner';
import { makeTempDir } from '@corvellum/testing';
import { fileLogLibrary, setFileLoggerConsoleLevel, setLogRoot } from '@corvellum/utils-node';
import type { LogHook } from '@corvellum/utils-node';
import { createWorkflowRuntime } from '../src/index.js';

export interface StopReport {
  clientId: string;
  errorMessage?: string;
}

export interface TestRunner {
  runner: SkillRunner;
  stops: StopReport[];
  /** The first reported stop. */
  stopped: Promise<StopReport>;
}

/** Skill secrets and storage of the handler, and the exec denial text of the run manager. */
export function assistantHandler(
  calls: { method: string; args: unknown[] }[] = [],
): ApiCallHandler {
  const storage = new Map<string, string>();
  return (method, args, reply) => {
    calls.push({ method, args });
    switch (method) {
      case 'secrets':
        return reply({ API_KEY: 'fixture-secret' });
      case 'storage': {
        const [operation, key, value] = args as [string, string, string];
        if (operation === 'set') storage.set(key, value);
        if (operation === 'remove') storage.delete(key);
        return reply(operation === 'get' ? storage.get(key) : undefined);
      }
      case 'exec':
        return reply({
          stdout: '',
          stderr: `exec: "${String(args[0])}" is not allowed by the skill's permissions`,
          exitCode: null,
        });
      case 'broken':
        throw new Error('handler broke');
      default:
        return undefined;
    }
  };
}

/** A runner made by the workflow runtime through the seam, recording its stops. */
export function makeRunner(
  options: Partial<WorkflowRunnerOptions> & Pick<WorkflowRunnerOptions, 'skillId' | 'targetId'>,
): TestRunner {
  const runner = createWorkflowRuntime().createRunner({
    runtime: 'local',
    apiCallHandler: assistantHandler(),
    assistantId: 'assistant-1',
    orgSlug: 'demo-org',
    orgTokens: 'org-token-aaaaaaaa',
    source: '',
    ...options,
  });
  const stops: StopReport[] = [];
  const stopped = new Promise<StopReport>((resolve) => {
    runner.onAction('skill.stop', (payload: StopReport) => {
      stops.push(payload);
      resolve(payload);
    });
  });
  return { runner, stops, stopped };
}

/** A data folder of the test file's own (the worlds live in it) and a log root. */
export function useDataFolder(): { path(): string } {
  let folder: { path: string; remove(): Promise<void> } | undefined;
  const before = process.env.CQ_USER_DATA_DIR;
  beforeAll(async () => {
    folder = await makeTempDir('cq-workflow-data-');
    process.env.CQ_USER_DATA_DIR = folder.path;
    setLogRoot(folder.path);
  });
  afterAll(async () => {
    if (before === undefined) delete process.env.CQ_USER_DATA_DIR;
    else process.env.CQ_USER_DATA_DIR = before;
    setLogRoot(undefined);
    if (folder) await rm(folder.path, { recursive: true, force: true, maxRetries: 5 });
  });
  return { path: () => folder!.path };
}

/** The lines of `scope` logged while the test file runs. */
export function useLogLines(scope: string): string[] {
  const lines: string[] = [];
  const level = fileLogLibrary.transports.console.level;
  const hook: LogHook = (message) => {
    if (message.scope === scope) lines.push(message.data.map((v) => String(v)).join(' '));
    return message;
  };
  beforeAll(() => {
    setFileLoggerConsoleLevel(false);
    fileLogLibrary.hooks.push(hook);
  });
  afterAll(() => {
    fileLogLibrary.hooks.splice(fileLogLibrary.hooks.indexOf(hook), 1);
    setFileLoggerConsoleLevel(level);
  });
  return lines;
}

interface FixtureState {
  events: { targetId: string; skillId: string; what: unknown }[];
  released: Set<string>;
}

/** The fixture workflow's shared state (its steps run in this process). */
export function fixtureState(): FixtureState {
  const global = globalThis as { __wfFixture?: FixtureState };
  global.__wfFixture ??= { events: [], released: new Set() };
  return global.__wfFixture;
}

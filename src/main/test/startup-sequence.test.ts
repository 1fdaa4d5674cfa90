// The started program, as real child processes under a temporary HOME: the start-up sequence.
import { join } from 'node:path';
import { exited, waitFor } from '@corvellum/testing';
import { describe, expect, it } from 'vitest';
import {
  DISABLED,
  ENABLED_ORDER,
  mainLog,
  startedCalls,
  startsOf,
  useProgramHome,
} from './program.test-utils.js';

const home = useProgramHome();
const start = home.start;

describe('the start-up sequence', () => {
  it('calls the services in order when enabled', async () => {
    const program = start(home.path);
    expect(await startedCalls(program, 'pluginManager.restoreDevPlugins')).toEqual(ENABLED_ORDER);
  });

  it('keeps only tray, protocol, deep link and plugin requests when disabled', async () => {
    const program = start(home.path, { env: DISABLED });
    await program.waitForLog('Build type:');
    expect(await startedCalls(program, 'deepLinks.handleLaunchProtocolArgument')).toEqual([
      'managerRequests.register',
      'welcome.markWelcomeSeenForExistingInstall',
      'pluginManager.registerRequests',
      'tray.createTray',
      'deepLinks.registerAssistantProtocol',
      'deepLinks.handleLaunchProtocolArgument',
    ]);
    expect(await program.command('globals')).toEqual([
      'function',
      'function',
      'function',
      'object',
    ]);
  });

  it('skips the rest of the block after a throwing step, yet publishes and starts plugins', async () => {
    const program = start(home.path, { options: { throwIn: 'tray.createTray' } });
    const calls = await startedCalls(program, 'pluginManager.restoreDevPlugins');
    expect(calls).toEqual([
      'managerRequests.register',
      'welcome.markWelcomeSeenForExistingInstall',
      'pluginManager.registerRequests',
      'organizations.getAndCacheOrganizationDetails',
      'tray.createTray',
      'pluginManager.init',
      'pluginManager.restoreDevPlugins',
    ]);
    expect(mainLog(home.path)).toContain('tray.createTray failed on purpose');
    expect(await program.command('globals')).toEqual([
      'function',
      'function',
      'function',
      'object',
    ]);
  });

  it('logs a failed start of the updater and still starts the services', async () => {
    const program = start(home.path, { options: { throwIn: 'updater.startUpdater' } });
    const calls = await startedCalls(program, 'pluginManager.restoreDevPlugins');
    expect(calls.slice(calls.indexOf('updater.startUpdater'))).toEqual(
      ENABLED_ORDER.slice(ENABLED_ORDER.indexOf('updater.startUpdater')),
    );
    expect(mainLog(home.path)).toContain(
      'Failed to start the assistant updater: Error: updater.startUpdater failed on purpose',
    );
  });

  it("starts everything once when the start arguments' deep link enables a disabled start", async () => {
    const program = start(home.path, { env: DISABLED, options: { enableFromDeepLink: true } });
    const calls = await startedCalls(program, 'lifecycleTelemetry.sendEvent ASSISTANT_ENABLED');
    expect(calls.filter((c) => c === 'pluginManager.init')).toHaveLength(1);
    expect(calls).toContain('skillLoader.loadSkills');
    expect(calls).not.toContain('lifecycleTelemetry.trackOnAppReady');
    expect(calls.indexOf('deepLinks.handleLaunchProtocolArgument')).toBeLessThan(
      calls.indexOf('updater.startUpdater'),
    );
  });

  it('sends "ASSISTANT_DISABLED" and relaunches without arguments when disabled', async () => {
    const startsFile = join(home.path, 'starts.jsonl');
    const program = start(home.path, {
      args: ['cqassistant://enable-assistant/'],
      env: { ...DISABLED, ASSISTANT_ENABLED: 'true' },
      options: { startsFile },
    });
    await startedCalls(program, 'pluginManager.restoreDevPlugins');
    // A change that leaves the enabled state as it was does nothing.
    await program.command('set-config', { key: 'ASSISTANT_ENABLED', value: true });
    const before = await program.calls();
    await program.command('set-config', { key: 'ASSISTANT_ENABLED', value: false });
    expect(await exited(program.child)).toBe(0);
    expect(program.seen.slice(before.length)).toEqual([
      'lifecycleTelemetry.sendEvent ASSISTANT_DISABLED',
    ]);
    await waitFor(() => startsOf(startsFile).length === 2, { message: 'the relaunch' });
    const [first, second] = startsOf(startsFile);
    home.leaveBehind(second.pid);
    expect(first.args).toEqual(['cqassistant://enable-assistant/']);
    expect(second.args).toEqual([]);
  });
});

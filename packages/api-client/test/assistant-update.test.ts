/*
 * Checks how the client fills in the update parameters, which channel wins when the setting and
 * the caller disagree, what the log shows of the tokens, and what comes back when nothing newer is
 * on offer. The settings are process-wide: one GlobalConfiguration is installed for the whole run,
 * and the channel cases change its `application` source from row to row. Requests go to the
 * emulator behind `ctx`, whose recorded GraphQL variables show what was really sent, apart from
 * what the caller's object holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ApplicationConfiguration,
  EnvironmentConfiguration,
  GlobalConfiguration,
  resetGlobalConfigurationForTesting,
} from '@corvellum/global-config';
import { makeTempDir } from '@corvellum/testing';
import {
  DEMO_ORGANIZATION_TOKEN as TOKEN,
  FINANCE_SESSION_TOKEN,
} from '@corvellum/service-emulator';
import type { AssistantUpdateParams } from '../src/index.js';
import { useServiceEmulator } from './service-context.js';

const ctx = useServiceEmulator();
let folder: { path: string; remove(): Promise<void> };
let application: ApplicationConfiguration;

beforeAll(async () => {
  folder = await makeTempDir('cq-api-config-');
  resetGlobalConfigurationForTesting();
  application = new ApplicationConfiguration({ directory: folder.path });
  const configuration = new GlobalConfiguration();
  configuration.addSource(application);
  // The environment source gets an empty object, so a variable set on the machine running the
  // tests cannot decide the channel.
  configuration.addSource(new EnvironmentConfiguration({}));
  await configuration.initialize();
  GlobalConfiguration.setInstance(configuration);
});

afterAll(async () => {
  // The configuration goes first, as its `application` source still points at the folder removed
  // next.
  resetGlobalConfigurationForTesting();
  await folder.remove();
});

describe('getAssistantUpdate', () => {
  it.each([
    [undefined, undefined, 'STABLE'],
    ['canary', undefined, 'CANARY'],
    ['alpha', 'BETA', 'BETA'],
  ])(
    'with the setting %j and the caller channel %j asks for %j',
    async (setting, callerChannel, sent) => {
      // Without the clear, a channel set by another row would still be there when the row without
      // a setting runs.
      if (setting === undefined) application.clear();
      else application.set('UPDATER_SUBSCRIBED_CHANNEL', setting);
      const params: AssistantUpdateParams = { version: '1.0.0', channel: callerChannel };
      // With no reader passed in, the channel has to come from the configuration installed above.
      // The setting 'canary' is sent as 'CANARY', while the caller's 'BETA' beats the setting
      // 'alpha'.
      const update = await ctx.client({ readUpdaterChannel: undefined }).getAssistantUpdate(params);
      expect(update?.channel).toBe(sent);
      expect(ctx.service.graphqlRequests()[0]!.variables!.params).toMatchObject({ channel: sent });
    },
  );

  it('fills the four fields in the caller object and sends them', async () => {
    const params: AssistantUpdateParams = {
      version: '9.9.9',
      organizationToken: TOKEN,
      groupSessionTokens: [FINANCE_SESSION_TOKEN],
    };
    await ctx.client().getAssistantUpdate(params);
    const filled = {
      architecture: process.arch.toUpperCase(),
      platform: 'LINUX',
      installerType: 'ZIP',
      channel: 'STABLE',
    };
    // The call writes into the object it was given. Since `params` is spread into its own
    // expectation, only the four filled fields can make this fail.
    expect(params).toEqual({ ...params, ...filled });
    expect(ctx.service.graphqlRequests()[0]!.variables).toEqual({ params: { ...params } });
  });

  it('logs the parameters with both token fields hidden', async () => {
    await ctx.client().getAssistantUpdate({
      version: '9.9.8',
      organizationToken: TOKEN,
      groupSessionTokens: [FINANCE_SESSION_TOKEN],
    });
    const log = ctx.logSinceTestStart();
    expect(log).toContain('checking for an update, current version: 9.9.8, update params');
    expect(log).toContain('"organizationToken": "[redacted]"');
    expect(log).toContain('"groupSessionTokens": "[redacted]"');
    expect(log).not.toContain(TOKEN);
    expect(log).not.toContain(FINANCE_SESSION_TOKEN);
  });

  it('gives null when the service offers nothing newer', async () => {
    // The emulator offers 10.0.14, so a caller already on that version has nothing to fetch.
    expect(await ctx.client().getAssistantUpdate({ version: '10.0.14' })).toBeNull();
  });
});

// The organizations' refresh against the service emulator over HTTPS, with the real configuration
// (application store and cloud layer), "organization.json", the memory store and the file log.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@corvellum/api-client';
import { MemoryStore, type OrganizationDetails } from '@corvellum/desktop-utils';
import {
  ApplicationConfiguration,
  CloudConfiguration,
  config,
  resetGlobalConfigurationForTesting,
} from '@corvellum/global-config';
import { GlobalStorage, GlobalStorageKeys } from '@corvellum/global-storage';
import {
  DEMO_ORGANIZATION_TOKEN,
  startServiceEmulator,
  type ServiceEmulator,
} from '@corvellum/service-emulator';
import { makeTempDir } from '@corvellum/testing';
import { ORGANIZATION_CHANGE } from '@corvellum/utils';
import { createLogger, flushAllLogs } from '@corvellum/utils-node';
import { useTempLogs, type TempLogs } from '@corvellum/utils-node/testing';
import { startTestConfiguration } from './configuration.test-utils.js';
import { organizationToCloudConfiguration } from '../src/organizations/organization-cloud-configuration.js';
import {
  ORGANIZATION_REFRESH_INTERVAL_MS,
  OrganizationKeyManager,
  resetOrganizationRefreshForTesting,
  startOrganizationDetailsRefresh,
} from '../src/organizations/organization-token-management.js';

/**
 * A well-formed token that no organization of the emulator has, so a refresh treats it as invalid.
 */
const UNKNOWN_TOKEN = 'unknowntoken2026';
/**
 * Unknown to the service until addSecondOrganization() has run in the same test.
 */
const SECOND_TOKEN = 'secondorg2026token';
const DEMO_SECRET = 'demo-bedrock-secret-access-key-0001';

let data: Awaited<ReturnType<typeof makeTempDir>>;
let service: ServiceEmulator;
let api: ApiClient;
let logs: TempLogs;
let application: ApplicationConfiguration;
let cloud: CloudConfiguration;
let logStart = 0;
const events: Array<{ name: string; args: unknown[] }> = [];
let updaterStarts = 0;

/**
 * Makes a manager that records its events and updater starts. The options are spread last, so a
 * test can replace any dependency, as the periodic test does with the client and the quit hook.
 */
function manager(options: Partial<ConstructorParameters<typeof OrganizationKeyManager>[0]> = {}) {
  return new OrganizationKeyManager({
    api,
    emitInternalEvent: (name, ...args) => events.push({ name, args }),
    startUpdater: () => {
      updaterStarts++;
    },
    onBeforeQuit: () => {},
    ...options,
  });
}

/**
 * Reads the file anew from disk on each call, so it shows what a refresh really wrote. It throws
 * if the file does not exist, so call it after a refresh.
 */
function organizationFile(): OrganizationDetails[] {
  return JSON.parse(readFileSync(join(data.path, 'organization.json'), 'utf8')) as never;
}

/**
 * The raw text serves where parsing would hide something: searching for a secret anywhere in the
 * file, or showing that not one character changed.
 */
function organizationFileText(): string {
  return readFileSync(join(data.path, 'organization.json'), 'utf8');
}

function log(): string {
  return logs.text().slice(logStart);
}

/**
 * The payloads of the organization change events alone; other internal events land in the same
 * array and are filtered out.
 */
function messages(): Array<Record<string, string>> {
  return events.filter((e) => e.name === ORGANIZATION_CHANGE).map((e) => e.args[0] as never);
}

/**
 * Adds a copy of the demo organization with its own token, names and secrets. Fields not listed,
 * such as the colour, are the demo's own, and nested values are shared with it because the spread
 * copies one level only.
 */
function addSecondOrganization(): void {
  const [demo] = service.fixtures.organizations;
  service.fixtures.organizations.push({
    ...demo!,
    token: SECOND_TOKEN,
    id: 'org-second',
    slug: 'second',
    name: 'Second Organization',
    assistantTitle: 'Second Assistant',
    secrets: {
      bedrock: { accessKeyId: 'SECONDACCESSKEY00001', secretAccessKey: 'second-key-0002' },
    },
  });
}

beforeAll(async () => {
  data = await makeTempDir('cq-organizations-');
  process.env.CQ_USER_DATA_DIR = data.path;
  logs = useTempLogs();
  service = await startServiceEmulator();
  api = new ApiClient({ endpoint: service.apiUrl, ca: service.ca });
  ({ application, cloud } = await startTestConfiguration(data.path));
});

// Every place a refresh writes its settings to is emptied. The secrets start as undefined, so a
// later check for an empty object proves that the refresh itself wrote it.
beforeEach(() => {
  flushAllLogs();
  logStart = logs.text().length;
  events.length = 0;
  updaterStarts = 0;
  service.reset();
  application.clear();
  cloud.setValues({});
  MemoryStore.getInstance().setMemoryStoreState({ secrets: undefined });
});

// Closes the client before stopping the emulator it is connected to, and removes the folder last.
afterAll(async () => {
  api?.close();
  await service?.stop();
  resetGlobalConfigurationForTesting();
  logs?.remove();
  await data?.remove();
});

describe('a refresh', () => {
  // The known entry keeps its label "acme". The dropped one has no label to be named by, and its
  // token must not be logged, so the log line says "[redacted]" instead.
  it('drops an unknown unlabelled token, names it "[redacted]" and logs neither token', async () => {
    config.set('ORGANIZATION_KEY', `acme:${DEMO_ORGANIZATION_TOKEN} ${UNKNOWN_TOKEN}`);
    await manager().getAndCacheOrganizationDetails();

    expect(config.get('ORGANIZATION_KEY')).toBe(`acme:${DEMO_ORGANIZATION_TOKEN}`);
    expect(log()).toContain('Removing 1 invalid token(s): [redacted]');
    expect(log()).not.toContain(DEMO_ORGANIZATION_TOKEN);
    expect(log()).not.toContain(UNKNOWN_TOKEN);
    expect(messages()).toHaveLength(1);
    // The message is built after the unknown token has been removed, so its receivers get the
    // shortened key.
    expect(messages()[0]!.organizationToken).toBe(`acme:${DEMO_ORGANIZATION_TOKEN}`);
    // One request per token, each carrying that token alone.
    expect(service.graphqlRequests().map((r) => r.variables)).toEqual(
      expect.arrayContaining([
        { params: { tokens: [`${DEMO_ORGANIZATION_TOKEN}`] } },
        { params: { tokens: [UNKNOWN_TOKEN] } },
      ]),
    );
  });

  // The key names the second organization first, while the emulator lists the demo first. File,
  // memory and message must all follow the key's order.
  it('caches both organizations in token order without secrets; only the first reaches memory', async () => {
    addSecondOrganization();
    config.set('ORGANIZATION_KEY', `${SECOND_TOKEN} ${DEMO_ORGANIZATION_TOKEN}`);
    await manager().getAndCacheOrganizationDetails();

    expect(organizationFile().map((o) => o.slug)).toEqual(['second', 'demo']);
    expect(organizationFile().every((o) => !('secrets' in o))).toBe(true);
    expect(organizationFileText()).not.toContain(DEMO_SECRET);
    const state = MemoryStore.getInstance().getMemoryStoreState();
    // Only the main organization's secrets are kept, as they are, without any of the demo's mixed
    // in.
    expect(state.secrets).toEqual({
      bedrock: { accessKeyId: 'SECONDACCESSKEY00001', secretAccessKey: 'second-key-0002' },
    });
    // The second organization has this colour from the demo fixture it was copied from.
    expect(state.assistantColor).toBe('#1f6feb');
    // Name and title describe the first organization only, but the token field carries the whole
    // key with both entries.
    expect(messages()[0]).toMatchObject({
      organizationSlug: 'second',
      assistantTitle: 'Second Assistant',
      organizationToken: `${SECOND_TOKEN} ${DEMO_ORGANIZATION_TOKEN}`,
    });

    // Every secret value is registered for redaction before it is kept.
    createLogger('probe').info('secrets', JSON.stringify(state.secrets), DEMO_SECRET);
    expect(log()).not.toContain('second-key-0002');
    // The demo is the second entry here and its secrets are not kept in memory, yet its value has
    // to be hidden from the log as well.
    expect(log()).not.toContain(DEMO_SECRET);
  });

  it('clears the cache, the cloud values and the secrets when the key is cleared, sending nothing', async () => {
    config.set('ORGANIZATION_KEY', DEMO_ORGANIZATION_TOKEN);
    await manager().getAndCacheOrganizationDetails();
    // Shows that the first refresh filled the cloud layer, so that finding it empty later means it
    // was cleared.
    expect(cloud.getValues()).not.toEqual({});
    // Drops the first refresh's message, so that the check below sees the second refresh alone.
    events.length = 0;

    config.set('ORGANIZATION_KEY', '');
    await manager().getAndCacheOrganizationDetails();

    expect(organizationFile()).toEqual([]);
    expect(cloud.getValues()).toEqual({});
    expect(messages()).toEqual([]);
    expect(MemoryStore.getInstance().getMemoryStoreState().secrets).toEqual({});
  });

  // Differs from a cleared key: the key still holds a token, but the service no longer knows it.
  // The token is removed, and one message is sent to take the old branding back.
  it('empties everything and sends only the default title when no token is known', async () => {
    config.set('ORGANIZATION_KEY', DEMO_ORGANIZATION_TOKEN);
    await manager().getAndCacheOrganizationDetails();
    events.length = 0;
    // Done after the first refresh, so there is a cache, a cloud layer and a set of secrets to be
    // emptied.
    service.fixtures.organizations.length = 0;

    await manager().getAndCacheOrganizationDetails();

    expect(config.get('ORGANIZATION_KEY')).toBe('');
    expect(organizationFile()).toEqual([]);
    expect(cloud.getValues()).toEqual({});
    expect(MemoryStore.getInstance().getMemoryStoreState().secrets).toEqual({});
    const [message] = messages();
    // Every branding field is sent as an empty string rather than left out, so a receiver
    // overwrites its old value. Only the title has a default.
    expect(message).toEqual({
      organizationSlug: '',
      organizationName: '',
      organizationLogoBase64: '',
      assistantColor: '',
      assistantSecondaryColor: '',
      assistantLogoBase64: '',
      assistantHeaderLogoBase64: '',
      assistantChatSystemLogoBase64: '',
      assistantTriggerLogoBase64: '',
      assistantTitle: 'Corvellum',
      organizationToken: '',
    });
  });

  it('empties the secrets when the main organization has none', async () => {
    service.fixtures.organizations[0]!.secrets = null as never;
    // Left-over secrets of an earlier main organization must be replaced by an empty object.
    // Skipping the write when there are no secrets would leave them in use.
    MemoryStore.getInstance().setMemoryStoreState({ secrets: { bedrock: { old: 'left-over' } } });
    config.set('ORGANIZATION_KEY', DEMO_ORGANIZATION_TOKEN);
    await manager().getAndCacheOrganizationDetails();
    expect(MemoryStore.getInstance().getMemoryStoreState().secrets).toEqual({});
  });

  // The service's "GOOGLE_CHROME" is stored under the setting's own name for it, and the source
  // shows that the value comes from the cloud layer and not from the application store.
  it('lays the browser into the cloud layer, read back with its source', async () => {
    service.fixtures.organizations[0]!.assistantDefaultBrowser = 'GOOGLE_CHROME';
    config.set('ORGANIZATION_KEY', DEMO_ORGANIZATION_TOKEN);
    await manager().getAndCacheOrganizationDetails();
    expect(config.getValueWithSource('CQ_ASSISTANT_BROWSER')).toEqual({
      value: 'Google Chrome',
      sourceType: 'cloud',
    });
    expect(config.get('BLOCKED_URLS')).toEqual(['https://blocked.example/*']);
  });

  // A failed request says nothing about a token, so none may be dropped. Only an answer without
  // the organization makes a token invalid.
  it('changes nothing and drops no token when the service is down', async () => {
    config.set('ORGANIZATION_KEY', `${DEMO_ORGANIZATION_TOKEN} ${UNKNOWN_TOKEN}`);
    await manager().getAndCacheOrganizationDetails();
    // The first refresh has just removed the unknown token. It is put back so that the failing
    // refresh has one it could wrongly drop.
    config.set('ORGANIZATION_KEY', `${DEMO_ORGANIZATION_TOKEN} ${UNKNOWN_TOKEN}`);
    const file = organizationFileText();
    const values = cloud.getValues();
    const secrets = MemoryStore.getInstance().getMemoryStoreState().secrets;
    events.length = 0;
    service.setBehaviour('OrganizationsByTokens', { kind: 'fail', status: 503 } as never);

    await manager().getAndCacheOrganizationDetails();

    expect(log()).toContain('error while fetching organization details');
    expect(config.get('ORGANIZATION_KEY')).toBe(`${DEMO_ORGANIZATION_TOKEN} ${UNKNOWN_TOKEN}`);
    expect(organizationFileText()).toBe(file);
    expect(cloud.getValues()).toEqual(values);
    // Compares by identity: the very same object must still be there, so an equal copy written by
    // the failed refresh would not pass.
    expect(MemoryStore.getInstance().getMemoryStoreState().secrets).toBe(secrets);
    expect(messages()).toEqual([]);
  });

  // One manager is used throughout, so that each refresh can be compared with the one before it.
  it('starts the updater again only when the update choice changed', async () => {
    config.set('ORGANIZATION_KEY', DEMO_ORGANIZATION_TOKEN);
    const organizations = manager();
    await organizations.getAndCacheOrganizationDetails();
    // Resets the count after the first refresh, which may start the updater because there was no
    // earlier choice to compare with.
    updaterStarts = 0;
    await organizations.getAndCacheOrganizationDetails();
    expect(updaterStarts).toBe(0);
    service.fixtures.organizations[0]!.assistantUpdateChoice = 'ALL';
    await organizations.getAndCacheOrganizationDetails();
    expect(updaterStarts).toBe(1);
  });
});

describe('refreshes that overlap', () => {
  // The first refresh starts with the demo and the unknown token and is held at the service.
  // Meanwhile a third entry is stored and a second refresh is asked for.
  it('keeps a token added while a slow refresh waits, and runs the next refresh after it', async () => {
    config.set('ORGANIZATION_KEY', `${DEMO_ORGANIZATION_TOKEN} ${UNKNOWN_TOKEN}`);
    const held = service.hold('OrganizationsByTokens');
    const organizations = manager();
    const first = organizations.getAndCacheOrganizationDetails();
    // Waiting for the request to arrive makes sure that the first refresh has already read the key
    // before it is changed below.
    await held.reached;
    config.set(
      'ORGANIZATION_KEY',
      `${DEMO_ORGANIZATION_TOKEN} ${UNKNOWN_TOKEN} added:${SECOND_TOKEN}`,
    );
    const second = organizations.getAndCacheOrganizationDetails();
    // Must come before the release, or the second refresh would find the added token unknown and
    // remove it.
    addSecondOrganization();
    // The second refresh waits: only the first one's two requests have arrived.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.graphqlRequests()).toHaveLength(2);
    held.release();
    await first;

    // The first refresh takes its one invalid token out of the key as it is now. Writing back the
    // list it started with would lose the entry added meanwhile.
    expect(config.get('ORGANIZATION_KEY')).toBe(`${DEMO_ORGANIZATION_TOKEN} added:${SECOND_TOKEN}`);
    await second;
    expect(organizationFile().map((o) => o.slug)).toEqual(['demo', 'second']);
    // Two requests for the first refresh and two for the second, which asks about the demo and the
    // added token.
    expect(service.graphqlRequests()).toHaveLength(4);
  });
});

describe('the periodic refresh', () => {
  // Real timers and a cleared refresh state keep the interval of this test from reaching the next
  // one.
  afterEach(() => {
    vi.useRealTimers();
    resetOrganizationRefreshForTesting();
  });

  it('refreshes once per eight hours until before-quit, after storing its id', async () => {
    // Only the interval functions are faked. Other timers stay real, because the refreshes still
    // make HTTPS requests to the emulator while the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    config.set('ORGANIZATION_KEY', DEMO_ORGANIZATION_TOKEN);
    let calls = 0;
    const quit: Array<() => void> = [];
    const organizations = manager({
      api: {
        // Counts the lookups and passes them on to the real client. With a single token in the
        // key, one call stands for one refresh.
        getOrganizationsByTokens: (tokens) => {
          calls++;
          return api.getOrganizationsByTokens(tokens);
        },
      },
      // Collects the callbacks so that the test can play the quit itself.
      onBeforeQuit: (callback) => quit.push(callback),
    });
    // Without a stored id, the start has to create one, which is then checked for the form of a
    // UUID.
    GlobalStorage.getInstance().delete(GlobalStorageKeys.ORGANIZATION_KEY_MANAGER_ID);

    await startOrganizationDetailsRefresh(organizations);
    expect(calls).toBe(1);
    const id = GlobalStorage.getInstance().get(GlobalStorageKeys.ORGANIZATION_KEY_MANAGER_ID);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);

    // One millisecond short of the interval nothing more may happen; the next millisecond triggers
    // the refresh.
    await vi.advanceTimersByTimeAsync(ORGANIZATION_REFRESH_INTERVAL_MS - 1);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // The interval's own refresh cannot be awaited from here. Refreshes run one after another, so
    // awaiting this one waits for that one too: one at the start, one from the timer and this one
    // make three.
    await organizations.getAndCacheOrganizationDetails();
    expect(calls).toBe(3);

    for (const callback of quit) callback();
    // Two more intervals pass after the quit callbacks, and the count stays at three because the
    // interval has been cleared.
    await vi.advanceTimersByTimeAsync(ORGANIZATION_REFRESH_INTERVAL_MS * 2);
    expect(calls).toBe(3);
    // An id that is already stored is kept, so initializing again does not change it.
    organizations.initialize();
    expect(GlobalStorage.getInstance().get(GlobalStorageKeys.ORGANIZATION_KEY_MANAGER_ID)).toBe(id);
  });
});

describe('organizationToCloudConfiguration', () => {
  // A browser without a mapping gives no setting at all, which leaves the choice to the other
  // layers. "constructor" is in the table because a plain object inherits a property of that name,
  // so a careless lookup would return a function.
  it.each([
    ['CHROMIUM', { CQ_ASSISTANT_BROWSER: 'Chromium' }],
    ['GOOGLE_CHROME', { CQ_ASSISTANT_BROWSER: 'Google Chrome' }],
    ['MICROSOFT_EDGE', { CQ_ASSISTANT_BROWSER: 'Microsoft Edge' }],
    ['ISLAND', {}],
    ['constructor', {}],
    [null, {}],
  ])('the default browser %s gives %j', (browser, values) => {
    expect(organizationToCloudConfiguration({ assistantDefaultBrowser: browser })).toEqual(values);
  });

  // False and null differ: false is a choice and is passed on, null means that the organization
  // has none. An empty list of blocked addresses counts as none too, so it does not override a
  // list from another layer.
  it.each([
    [{ assistantTelemetryEnabled: false }, { TELEMETRY_ENABLED: false }],
    [{ assistantTelemetryEnabled: true }, { TELEMETRY_ENABLED: true }],
    [{ assistantTelemetryEnabled: null }, {}],
    [{ assistantBlockedUrls: [] }, {}],
    [{ assistantBlockedUrls: null }, {}],
    [{ assistantBlockedUrls: ['https://a.example/*'] }, { BLOCKED_URLS: ['https://a.example/*'] }],
  ])('%j gives %j', (organization, values) => {
    expect(organizationToCloudConfiguration(organization as OrganizationDetails)).toEqual(values);
  });
});

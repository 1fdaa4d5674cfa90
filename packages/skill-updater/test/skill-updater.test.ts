/*
 * Drives whole update runs against a service emulator and compares what ends up in the managed
 * folder, the index, the secret store, the log and the telemetry reports. A typical test narrows
 * the emulator's skills, runs the updater once to get an installed state, changes the service, the
 * folder or the settings, then runs again and looks at the difference. One emulator serves all
 * tests and is reset before each, while the context with its folder and recordings is built anew.
 * Secrets are refreshed apart from the run itself, so tests that read them wait for
 * whenSecretsRefreshed first.
 */
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@corvellum/api-client';
import {
  DEMO_ORGANIZATION_TOKEN,
  FINANCE_SESSION_TOKEN,
  startServiceEmulator,
  type FixtureSkill,
  type ServiceEmulator,
} from '@corvellum/service-emulator';
import { hasSealedIdentity } from '@corvellum/skill-registry';
import { waitFor } from '@corvellum/testing';
import { redactText } from '@corvellum/utils-node';
import type { SkillChange } from '../src/index.js';
import { settings, useUpdaterContext, type UpdaterContext } from './updater-context.js';

let service: ServiceEmulator;
let ctx: UpdaterContext;

beforeAll(async () => {
  service = await startServiceEmulator();
});
// The optional call covers a start that failed: `service` is then still undefined, and the cleanup
// would otherwise hide the first error behind its own.
afterAll(() => service?.stop());

beforeEach(async () => {
  // Tests edit the fixtures, files and holds of the shared emulator, so the reset comes before a
  // context is built on it.
  service.reset();
  ctx = await useUpdaterContext(service);
  // Vitest runs a function returned from beforeEach as the cleanup of that test, which ties each
  // removal to the context made just above.
  return () => ctx.remove();
});

const INVOICE_FILE = 'demo-invoice-check-live.zip';
const FORM_FILE = 'demo-form-filler-live.zip';

function fixture(folder: string): FixtureSkill {
  // Returns the emulator's own object, not a copy: setting `version` or `url` on it changes what
  // the next run is told. The `!` holds only while the skill is still in the list, so don't ask
  // for one that assignOnly has filtered out.
  return service.fixtures.skills.find((skill) => skill.identifier === `demo/${folder}`)!;
}

/** Leaves only these organization skills assigned, each at version 1.0.0. */
function assignOnly(...folders: string[]): void {
  service.fixtures.skills = service.fixtures.skills.filter((skill) =>
    folders.some((folder) => skill.identifier === `demo/${folder}`),
  );
  // A fixed start version lets tests expect literal values such as '1.0.0' before and '1.1.0'
  // after an update.
  for (const skill of service.fixtures.skills) skill.version = '1.0.0';
}

/** Rewrites "index.json" by hand, as someone with the user's rights could. */
async function editIndex(edit: (entry: Record<string, unknown>) => void): Promise<void> {
  const file = join(ctx.managed, 'index.json');
  const entries = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>[];
  // The callback changes each entry in place and its return value is ignored; the whole array is
  // then written back, behind the back of the index instance that may already be in memory.
  for (const entry of entries) edit(entry);
  await writeFile(file, JSON.stringify(entries));
}

/**
 * Gives undefined for undefined, so a call that was turned away stays distinct from a run that
 * found nothing, which gives [].
 */
const identifiers = (changes: SkillChange[] | undefined) =>
  changes?.map((change) => `${change.identifier}@${change.tag}`);
const skillUpdateReports = () => ctx.reports.filter((report) => report.event === 'SKILL_UPDATE');

describe('a new assigned skill', () => {
  it('is downloaded and indexed, then loaded by the watching loader once confirmed', async () => {
    assignOnly('invoice-check');
    const loader = await ctx.loader();
    const added: string[] = [];
    // Subscribed before the run, so that the add event can't slip past unseen.
    loader.subscribe('add', 'test', (id) => added.push(id));

    const changes = await ctx.updater().getAndInstallUpdates();

    expect(identifiers(changes)).toEqual(['invoice-check@live']);
    expect(await ctx.files()).toEqual([INVOICE_FILE, 'index.json']);
    expect(ctx.index().map((entry) => [entry.identifier, entry.version])).toEqual([
      ['invoice-check', '1.0.0'],
    ]);
    // The loader learns of the archive through its folder watcher, which waits for a quiet period,
    // so the skill appears some time after the run has returned. Its id there joins folder and
    // tag: invoice-check-live.
    await waitFor(() => added.includes('invoice-check-live'));
    expect(loader.get('invoice-check-live')?.version).toBe('1.0.0');
    expect(ctx.events).toEqual(['skills-updated']);
    expect(ctx.logged('skill updates found (1): invoice-check@live:1.0.0')).toBe(true);
  });

  it('is reported twice without a previous release; a new version names the old one first', async () => {
    assignOnly('invoice-check');
    const updater = ctx.updater();
    await updater.getAndInstallUpdates();
    const first = skillUpdateReports();
    // One installed skill yields two SKILL_UPDATE events. On a first install they are equal, as
    // there is no earlier release to name.
    expect(first).toHaveLength(2);
    expect(first[0]!.properties).toEqual({
      skill_id: 'skill-invoice-check',
      skill_organization_id: fixture('invoice-check').organizationId,
      skill_organization_slug: 'demo',
      skill_organization_name: 'Demo Organization',
      skill_name: 'Invoice check',
      skill_slug: 'invoice-check',
      skill_release_version: '1.0.0',
      skill_release_channel: 'live',
    });
    expect(first[1]!.properties).toEqual(first[0]!.properties);

    // Emptied in place because `ctx.reports` is the very array the telemetry client pushes to; a
    // new array would record nothing.
    ctx.reports.length = 0;
    fixture('invoice-check').version = '1.1.0';
    expect(identifiers(await updater.getAndInstallUpdates())).toEqual(['invoice-check@live']);
    const second = skillUpdateReports().map((report) => report.properties);
    // For the step from 1.0.0 to 1.1.0 the first report names 1.0.0 as previous and the second
    // names none, so the order of the two matters.
    expect(second.map((p) => [p.skill_release_version, p.previous_skill_release_version])).toEqual([
      ['1.1.0', '1.0.0'],
      ['1.1.0', undefined],
    ]);
    // The mapped undefined above would look the same for a key present with an undefined value;
    // `in` proves that the key is missing.
    expect('previous_skill_release_version' in second[1]!).toBe(false);
    expect(ctx.index().map((entry) => entry.version)).toEqual(['1.1.0']);
    expect(await ctx.files()).toEqual([INVOICE_FILE, 'index.json']);
  });

  it('gets its secrets once the refresh ends, registered for redaction and never logged', async () => {
    assignOnly('invoice-check', 'form-filler');
    const updater = ctx.updater();
    await updater.getAndInstallUpdates();
    // The run returns without promising that the secrets are in, so reading the store before this
    // wait would be a race.
    await updater.whenSecretsRefreshed();

    const secret = 'invoice-api-key-0123456789';
    expect(ctx.secrets()).toEqual({
      'skill-invoice-check': { invoiceApiKey: secret },
      'skill-form-filler': {},
    });
    // The secret was registered with the redactor during the refresh, so even text that has
    // nothing to do with the updater comes out masked.
    expect(redactText(`key ${secret}`)).not.toContain(secret);
    expect(ctx.lines.join('\n')).not.toContain(secret);
    expect(ctx.lines.join('\n')).not.toContain(DEMO_ORGANIZATION_TOKEN);
    const asked = service
      .graphqlRequests()
      .filter((request) => request.operationName === 'SkillSecretsByToken')
      .map((request) => (request.variables?.params as { skillId: string }).skillId);
    // Sorted because the order of the calls is no part of the contract; what counts is one call
    // per skill and no repeats.
    expect(asked.sort()).toEqual(['skill-form-filler', 'skill-invoice-check']);
  });
});

describe('what a run finds to change', () => {
  // Each case changes one thing between two runs. `changed` is what the second run returns,
  // `downloads` counts the archive requests of that run alone, and `line` is an optional log text.
  it.each([
    {
      name: 'the same version with a new updatedAt is downloaded again',
      change: async () => {
        fixture('invoice-check').updatedAt = '2026-02-01T00:00:00.000Z';
      },
      changed: ['invoice-check@live'],
      downloads: 1,
    },
    {
      name: 'a new version replaces the installed one',
      change: async () => {
        fixture('invoice-check').version = '2.0.0';
      },
      changed: ['invoice-check@live'],
      downloads: 1,
    },
    {
      name: 'an archive deleted by hand is downloaded again',
      // The index still lists version 1.0.0 here, so comparing versions alone would find nothing
      // to do; the missing archive has to count as a change.
      change: () => rm(join(ctx.managed, INVOICE_FILE)),
      changed: ['invoice-check@live'],
      downloads: 1,
    },
    {
      name: 'a withdrawn skill loses its entry and archive',
      // A removal is returned in the same list as an update, which is why `changed` names the
      // skill although nothing is downloaded.
      change: async () => {
        service.fixtures.skills = service.fixtures.skills.filter(
          (skill) => skill.identifier !== 'demo/invoice-check',
        );
      },
      changed: ['invoice-check@live'],
      downloads: 0,
      line: 'skill removals found (1): invoice-check@live:1.0.0',
    },
    {
      name: 'an entry written before entries were sealed is downloaded again, sealed',
      change: () =>
        editIndex((entry) => {
          delete entry.identitySeal;
          delete entry.archiveHash;
        }),
      changed: ['invoice-check@live'],
      downloads: 1,
    },
    {
      name: "an entry edited to another skill's id is downloaded again with its own",
      // Only the id changes while the seal stays, so the seal no longer matches the entry. `void`
      // drops the value of the assignment.
      change: () => editIndex((entry) => void (entry.skillId = 'skill-form-filler')),
      changed: ['invoice-check@live'],
      downloads: 1,
    },
    {
      name: 'nothing changed: nothing is downloaded',
      change: async () => {},
      changed: [],
      downloads: 0,
      line: 'no skill updates found',
    },
  ])('$name', async ({ change, changed, downloads, line }) => {
    assignOnly('invoice-check');
    const updater = ctx.updater();
    await updater.getAndInstallUpdates();
    // The first run has already downloaded the archive, so its requests are subtracted below: one
    // before and two after gives 1.
    const before = ctx.downloads().length;
    await change();

    expect(identifiers(await updater.getAndInstallUpdates())).toEqual(changed);
    expect(ctx.downloads().length - before).toBe(downloads);
    if (line) expect(ctx.logged(line)).toBe(true);
    // Read from the fixtures rather than from the case, so the expectations below follow what the
    // service now assigns: an empty index for a withdrawn skill, else one entry at the current
    // version.
    const withdrawn = !service.fixtures.skills.some((s) => s.identifier === 'demo/invoice-check');
    expect(await ctx.files()).toEqual(withdrawn ? ['index.json'] : [INVOICE_FILE, 'index.json']);
    expect(ctx.index().map((entry) => entry.version)).toEqual(
      withdrawn ? [] : [fixture('invoice-check').version],
    );
    if (changed.length === 0) expect(ctx.logged('no skill removals found')).toBe(true);
    // Whatever was done to the entry, the second run must leave it with the service's own id and a
    // valid seal; the two cases that edit the index rest on this check.
    expect(ctx.index().map((entry) => [entry.skillId, hasSealedIdentity(entry)])).toEqual(
      withdrawn ? [] : [[fixture('invoice-check').skillId, true]],
    );
  });

  it("keeps an older version's skill loaded, and gives it its service id once its entry is sealed", async () => {
    assignOnly('invoice-check');
    await ctx.updater().getAndInstallUpdates();
    await editIndex((entry) => {
      delete entry.identitySeal;
      delete entry.archiveHash;
    });
    const loader = await ctx.loader();
    // Without a seal the skill still loads, but the loader doesn't take over the id written in the
    // entry. The next run seals the entry, and the watching loader then picks up the id without
    // being rebuilt.
    expect(loader.get('invoice-check-live').skillId).toBeUndefined();
    await ctx.updater().getAndInstallUpdates();
    await waitFor(
      () => loader.get('invoice-check-live').skillId === fixture('invoice-check').skillId,
    );
  });
});

describe('single flight', () => {
  it('runs the second caller after the first and turns the third away at once', async () => {
    assignOnly('invoice-check');
    const updater = ctx.updater();
    // Holding the request for the assigned skills freezes the first run in the middle, so the
    // overlap doesn't depend on timing.
    const held = service.hold('AssignedSkills');
    const first = updater.getAndInstallUpdates();
    // Without this wait the second call could be made before the first run has got as far as the
    // service.
    await held.reached;
    const second = updater.getAndInstallUpdates();
    // Only the third call is awaited while the first is still held. It has to resolve at once; if
    // it queued like the second, the test would hang here, as the release comes later.
    const third = await updater.getAndInstallUpdates();

    expect(third).toBeUndefined();
    expect(ctx.logged('another update is already running')).toBe(true);
    expect(ctx.logged('another update is already waiting')).toBe(true);
    expect(ctx.events).toEqual([]);
    held.release();

    expect(identifiers(await first)).toEqual(['invoice-check@live']);
    // The second run starts after the first has installed the skill, so it finds nothing left to
    // change and gives [], not undefined.
    expect(await second).toEqual([]);
    // Two events for three calls: a call that is turned away emits none and, as counted below,
    // sends no request either.
    expect(ctx.events).toEqual(['skills-updated', 'skills-updated']);
    expect(ctx.logged('waiting for the running update to finish')).toBe(true);
    const asked = service.graphqlRequests().filter((r) => r.operationName === 'AssignedSkills');
    expect(asked).toHaveLength(2);
  });
});

describe('without organization token and group session', () => {
  it('empties "managed" and the skills\' secrets', async () => {
    assignOnly('invoice-check', 'form-filler');
    const updater = ctx.updater();
    await updater.getAndInstallUpdates();
    await updater.whenSecretsRefreshed();
    // Two archives and index.json.
    expect(await ctx.files()).toHaveLength(3);
    const loader = await ctx.loader();
    expect(loader.skills.size).toBe(2);

    // Built over the same folder, so the new updater meets the skills installed by the earlier one
    // but has neither token nor session.
    const empty = ctx.updater({ configuration: settings({ ORGANIZATION_KEY: undefined }) });
    ctx.events.length = 0;
    // The removed skills aren't listed in the result: [] comes back although two skills were taken
    // away.
    expect(await empty.getAndInstallUpdates()).toEqual([]);

    expect(await ctx.files()).toEqual([]);
    expect(ctx.secrets()).toEqual({});
    expect(ctx.events).toEqual(['skills-updated']);
    expect(ctx.logged('no organization tokens or sessions, removing all skills')).toBe(true);
    await waitFor(() => loader.skills.size === 0);
  });

  it('says it removes all skills once, and again only after tokens came and went', async () => {
    // The configuration reads this object at each `get`, so one updater can see its token come and
    // go. That matters because it remembers whether the removal has been announced.
    const values: Record<string, unknown> = { ORGANIZATION_KEY: undefined };
    const updater = ctx.updater({
      configuration: { get: ((key: string) => values[key]) as never },
    });
    const said = () =>
      ctx.updaterLines().filter((line) => line.includes('removing all skills')).length;
    await updater.getAndInstallUpdates();
    await updater.getAndInstallUpdates();
    expect(said()).toBe(1);
    values.ORGANIZATION_KEY = DEMO_ORGANIZATION_TOKEN;
    await updater.getAndInstallUpdates();
    // A run with a token says nothing itself but rearms the message. The counts go 1 after two
    // runs without token, still 1 here, then 2 after two more without.
    expect(said()).toBe(1);
    values.ORGANIZATION_KEY = undefined;
    await updater.getAndInstallUpdates();
    await updater.getAndInstallUpdates();
    expect(said()).toBe(2);
  });
});

describe('sessions and channels', () => {
  it('asks with the session token alone and refreshes no permissions for a group session only', async () => {
    const updater = ctx.updater({
      configuration: settings({
        ORGANIZATION_KEY: undefined,
        GROUP_SESSIONS: [{ groupId: 'finance', token: FINANCE_SESSION_TOKEN }],
      }),
    });
    expect(identifiers(await updater.getAndInstallUpdates())).toEqual(['team-report@live']);

    const assigned = service.graphqlRequests().find((r) => r.operationName === 'AssignedSkills');
    // The session token travels in its own list and `tokens` stays empty. No tags are sent, and
    // the release still comes back on the live channel.
    expect(assigned?.variables?.params).toEqual({
      tags: [],
      tokens: [],
      sessionTokens: [FINANCE_SESSION_TOKEN],
    });
    // The permissions call is left out when there is no organization token to ask with.
    const permissions = service
      .graphqlRequests()
      .filter((r) => r.operationName === 'GetSkillsPermissionsByTokens');
    expect(permissions).toEqual([]);
  });

  it('sends "development" then "testing" with both channels on, and refreshes permissions', async () => {
    const updater = ctx.updater({
      configuration: settings({
        SKILL_CHANNEL_DEVELOPMENT_ENABLED: true,
        SKILL_CHANNEL_TESTING_ENABLED: true,
      }),
    });
    const changes = await updater.getAndInstallUpdates();
    // Live skills come without a tag of their own being sent; the two settings add the development
    // and testing releases to them.
    expect(identifiers(changes)?.sort()).toEqual([
      'dev-sandbox@development',
      'form-filler@live',
      'invoice-check@live',
      'page-summary@testing',
    ]);
    const assigned = service.graphqlRequests().find((r) => r.operationName === 'AssignedSkills');
    expect((assigned?.variables?.params as { tags: string[] }).tags).toEqual([
      'development',
      'testing',
    ]);
    // The hosts reach the store shared with the loader, so the refresh has ended by the time the
    // run returns.
    expect(ctx.permissions.get('skill-invoice-check')?.allowedHosts).toEqual([
      'api.invoices.example',
    ]);
  });
});

describe('failures', () => {
  it('a stopped service fails the run twice in the log, gives [] and leaves "managed" as it was', async () => {
    assignOnly('invoice-check');
    await ctx.updater().getAndInstallUpdates();
    const before = await ctx.files();
    // A second emulator is started only to be stopped: its address and certificate are genuine,
    // but nothing listens there any more. The shared one must keep running for the other tests.
    const stopped = await startServiceEmulator();
    const offline = new ApiClient({ endpoint: stopped.apiUrl, ca: stopped.ca });
    await stopped.stop();
    ctx.events.length = 0;

    // A failed run resolves with [] and doesn't reject, so the result alone can't tell it from a
    // run without changes; the log can.
    expect(await ctx.updater({ apiClient: offline }).getAndInstallUpdates()).toEqual([]);

    const lines = ctx.updaterLines();
    const fetchFailed = lines.findIndex((l) =>
      l.includes('Error getting assigned skills for organizations'),
    );
    const runFailed = lines.findIndex((l) => l.includes('Failed to check for skill updates'));
    expect(fetchFailed).toBeGreaterThanOrEqual(0);
    // The fetch logs its own error first and the run then logs its failure, so the error is passed
    // on and not swallowed in between.
    expect(runFailed).toBeGreaterThan(fetchFailed);
    expect(await ctx.files()).toEqual(before);
    expect(ctx.index()).toHaveLength(1);
    // The event marks the end of a run, whether or not it succeeded.
    expect(ctx.events).toEqual(['skills-updated']);
    // The context closes only its own client, so this one has to be closed here.
    offline.close();
  });

  it('an "http://" archive is refused; that skill keeps its release while the others install', async () => {
    assignOnly('invoice-check', 'form-filler');
    const updater = ctx.updater();
    await updater.getAndInstallUpdates();
    // Both skills get a new version, so both are due for a download and only the scheme of the
    // address tells them apart.
    for (const skill of service.fixtures.skills) skill.version = '1.1.0';
    fixture('form-filler').url = fixture('form-filler').url.replace('https://', 'http://');

    await updater.getAndInstallUpdates();

    expect(ctx.logged('Error loading update for skill', 'form-filler', 'live')).toBe(true);
    expect(ctx.logged('Only HTTPS requests are allowed')).toBe(true);
    const versions = Object.fromEntries(ctx.index().map((e) => [e.identifier, e.version]));
    // The failed skill stays at 1.0.0 in the index with its archive in place, while its neighbour
    // moves to 1.1.0: updates succeed or fail one by one.
    expect(versions).toEqual({ 'invoice-check': '1.1.0', 'form-filler': '1.0.0' });
    expect(await ctx.files()).toEqual([FORM_FILE, INVOICE_FILE, 'index.json']);
  });

  it('a download answering 500 leaves the index and the installed archive untouched', async () => {
    assignOnly('invoice-check');
    const updater = ctx.updater();
    await updater.getAndInstallUpdates();
    const before = ctx.index();
    fixture('invoice-check').version = '1.1.0';
    service.setFile(new URL(fixture('invoice-check').url).pathname, { status: 500 });

    // The list holds what the run found to change, not what it managed to install: the skill is
    // named although its download failed.
    expect(identifiers(await updater.getAndInstallUpdates())).toEqual(['invoice-check@live']);

    expect(ctx.logged('unexpected response Internal Server Error')).toBe(true);
    // The entry still says 1.0.0, so the next run will again see 1.1.0 as an update.
    expect(ctx.index()).toEqual(before);
    expect(await ctx.files()).toEqual([INVOICE_FILE, 'index.json']);
  });

  it('never logs the query of an archive address', async () => {
    assignOnly('invoice-check');
    const url = `${fixture('invoice-check').url}?sig=abc`;
    fixture('invoice-check').url = url;
    await ctx.updater().getAndInstallUpdates();

    // The request must carry the query, as the server may need it; only the log line is cut at the
    // "?".
    expect(ctx.downloads()[0]).toMatch(/\?sig=abc$/);
    expect(ctx.logged('fetching the archive from', url.split('?')[0]!)).toBe(true);
    expect(ctx.lines.join('\n')).not.toContain('sig=');
    expect(await ctx.files()).toEqual([INVOICE_FILE, 'index.json']);
  });

  it.each([
    { name: 'a stalled download', limits: { idleTimeoutMs: 300, timeoutMs: 2_000 }, hold: true },
    { name: 'a download over the size limit', limits: { maxBytes: 64 }, hold: false },
  ])('$name fails that update only and ends the run', async ({ limits, hold }) => {
    assignOnly('invoice-check', 'form-filler');
    const held = hold ? service.hold(new URL(fixture('invoice-check').url).pathname) : undefined;
    const formBytes = service.archives.skills.get('form-filler')!.bytes.length;
    const updater = ctx.updater({
      downloadLimits: hold ? limits : { maxBytes: Math.max(limits.maxBytes!, formBytes) },
    });
    if (!hold) {
      const big = Buffer.alloc(formBytes + 1024, 1);
      service.setFile(new URL(fixture('invoice-check').url).pathname, { body: big });
    }

    const changes = await updater.getAndInstallUpdates();
    // Released only after the run has ended: the download was given up on its own limits, not
    // because the emulator answered.
    held?.release();

    expect(identifiers(changes)).toEqual(['invoice-check@live', 'form-filler@live']);
    expect(ctx.logged('Error loading update for skill', 'invoice-check', 'live')).toBe(true);
    // Both skills were found, but only the one whose download completed gets an entry.
    expect(ctx.index().map((entry) => entry.identifier)).toEqual(['form-filler']);
    expect(ctx.events).toEqual(['skills-updated']);
  });

  it('a failing secrets call gives that skill {} and is logged', async () => {
    assignOnly('invoice-check', 'form-filler');
    const client = failingSecrets(ctx.client, 'skill-invoice-check');
    const updater = ctx.updater({ apiClient: client });
    await updater.getAndInstallUpdates();
    await updater.whenSecretsRefreshed();

    // The failing skill gets an empty object instead of no key, and the other skill's call is not
    // affected.
    expect(ctx.secrets()).toEqual({ 'skill-invoice-check': {}, 'skill-form-filler': {} });
    expect(ctx.logged('Failed to fetch secrets for skill', 'skill-invoice-check')).toBe(true);
  });
});

/** The client, with the secrets call of one skill failing as an unreachable service would. */
function failingSecrets(client: ApiClient, failing: string, gate?: Promise<void>) {
  // The methods are copied onto a plain object, so they are bound to the client; unbound, `this`
  // would be the new object, which lacks the client's other members.
  return {
    http: client.http,
    getAssignedSkills: client.getAssignedSkills.bind(client),
    getSkillsPermissionsByTokens: client.getSkillsPermissionsByTokens.bind(client),
    async getSkillSecretsByToken(skillId: string, tokens: string[]) {
      // Awaiting an absent gate goes straight on; a pending one holds each secrets call until the
      // test opens it.
      await gate;
      if (skillId === failing) throw new Error('request to the service failed: ECONNRESET');
      return client.getSkillSecretsByToken(skillId, tokens);
    },
  };
}

describe('the secrets of overlapping runs', () => {
  it('drops a refresh that ends after a later one has written', async () => {
    assignOnly('invoice-check');
    let open!: () => void;
    // A promise executor runs at once, so `open` is set before anyone can call it, which is what
    // the `!` in its declaration relies on.
    const gate = new Promise<void>((resolve) => (open = resolve));
    let calls = 0;
    const client = {
      ...failingSecrets(ctx.client, ''),
      async getSkillSecretsByToken(skillId: string, tokens: string[]) {
        // The request is started before the wait, so the first refresh asks before the secret is
        // rotated but delivers only after the gate opens. `calls++ === 0` holds back that first
        // call alone.
        const answer = ctx.client.getSkillSecretsByToken(skillId, tokens);
        if (calls++ === 0) await gate;
        return answer;
      },
    };
    const updater = ctx.updater({ apiClient: client });
    await updater.getAndInstallUpdates();
    // Taken before the second run, since whenSecretsRefreshed then stands for the newer refresh.
    const stale = updater.whenSecretsRefreshed();
    fixture('invoice-check').secrets = { invoiceApiKey: 'rotated-key-9876543210' };
    await updater.getAndInstallUpdates();
    // Must resolve while the first refresh is still held; waiting for both would block here, as
    // the gate opens only further down.
    await updater.whenSecretsRefreshed();
    expect(ctx.secrets()).toEqual({
      'skill-invoice-check': { invoiceApiKey: 'rotated-key-9876543210' },
    });

    open();
    await stale;
    // The late answer has arrived by now, and the rotated key still stands: the last refresh
    // started wins, not the last one to end.
    expect(ctx.secrets()).toEqual({
      'skill-invoice-check': { invoiceApiKey: 'rotated-key-9876543210' },
    });
  });

  it("keeps a withdrawn organization's secrets from coming back once all skills were removed", async () => {
    assignOnly('invoice-check');
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const values: Record<string, unknown> = { ORGANIZATION_KEY: DEMO_ORGANIZATION_TOKEN };
    const updater = ctx.updater({
      apiClient: failingSecrets(ctx.client, '', gate),
      configuration: { get: ((key: string) => values[key]) as never },
    });
    await updater.getAndInstallUpdates();
    const stale = updater.whenSecretsRefreshed();

    delete values.ORGANIZATION_KEY;
    // The removal empties the secrets while the earlier refresh is still waiting at the gate.
    await updater.getAndInstallUpdates();
    expect(ctx.secrets()).toEqual({});
    open();
    await stale;
    // Removing all skills also has to outdate the pending refresh; otherwise its answer would put
    // the secrets back after the token is gone.
    expect(ctx.secrets()).toEqual({});
  });
});

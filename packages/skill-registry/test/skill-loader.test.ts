/*
 * Runs the skill loader end to end: archives are put into a skills folder, the service emulator
 * confirms or refuses their hashes, and the tests look at the loaded skills, the encrypted hash
 * cache, the runtime folder and the logs. Skills get into a loader in three ways here: a full
 * `loadSkills`, a file event from the watch, or a direct `loadSkill`. The first replaces the
 * cached hashes while watch events adjust them, and several tests depend on that difference. Watch
 * results arrive late, so tests wait for an announcement or a log line before they check anything.
 * One emulator serves the whole file, whereas folder, store and cache are new for each test.
 */
import { readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@corvellum/api-client';
import { SafeStorage } from '@corvellum/desktop-shell';
import {
  FINANCE_SESSION_TOKEN,
  startServiceEmulator,
  type ServiceEmulator,
} from '@corvellum/service-emulator';
import { waitFor } from '@corvellum/testing';
import { flushAllLogs } from '@corvellum/utils-node';
import {
  SKILL_VERIFICATION_KEY,
  SkillLoader,
  SkillVerificationCache,
  filterVerifiedSkills,
  hashArchive,
  refreshSkillPermissions,
} from '../src/index.js';
import { settings, useLoaderContext, type LoaderContext } from './loader-context.js';
import { skillZip } from './skill-zips.js';

let service: ServiceEmulator;
let ctx: LoaderContext;
/**
 * An index entry as plain JSON, loose enough for a test to change or delete fields by hand.
 */
type Entry = Record<string, unknown>;

beforeAll(async () => {
  service = await startServiceEmulator();
});
afterAll(() => service?.stop());

beforeEach(async () => {
  // The emulator outlives the single test, so without a reset the request counts and a behaviour
  // set by an earlier test would carry over.
  service.reset();
  flushAllLogs();
  ctx = await useLoaderContext(service);
  return () => ctx.remove();
});

/**
 * The bytes of an archive the emulator itself offers, so the service confirms them without a call
 * to `ctx.confirm`. An unknown name throws here.
 */
const fixture = (name: string) => service.archives.skills.get(name)!.bytes;
/**
 * Filters by operation because a load also asks the service for permissions.
 */
const verifyCalls = () =>
  service.graphqlRequests().filter((request) => request.operationName === 'VerifySkills');

/** Records the loader's announcements. */
function announcements(loader: SkillLoader) {
  const seen: string[] = [];
  // One key serves all three events, since subscribers are kept apart by event. Only what happens
  // after this call is recorded, and skills brought in by `loadSkills` are not announced.
  for (const event of ['add', 'change', 'remove'] as const) {
    loader.subscribe(event, 'test', (id) => seen.push(`${event} ${id}`));
  }
  return seen;
}

describe('confirmation by the service', () => {
  it('loads exactly the managed archives the service confirms, and caches their hashes encrypted', async () => {
    await ctx.managed('invoice-check', fixture('invoice-check'));
    await ctx.managed('form-filler', fixture('form-filler'));
    const stranger = await skillZip({ identifier: 'stranger' });
    // The service has never seen this archive and nothing confirms it, so it must be missing from
    // the result.
    await ctx.managed('stranger', stranger);
    const loader = await ctx.loader();

    const skills = await loader.loadSkills();
    // Skills are keyed by identifier and tag joined with a dash. The keys are sorted because their
    // order is not part of the check.
    expect([...skills.keys()].sort()).toEqual(['form-filler-live', 'invoice-check-live']);
    // All three hashes travel in one request, not one request per archive.
    expect(verifyCalls()).toHaveLength(1);
    expect(ctx.logs()).toMatch(
      /loaded skills (invoice-check-live, form-filler-live|form-filler-live, invoice-check-live)/,
    );

    // Reads the store's file raw, past the cache, to see what is really on disk: two strings,
    // neither of them showing a hash in the clear.
    const file = await readFile(ctx.store.path, 'utf8');
    const cached = JSON.parse(file)[SKILL_VERIFICATION_KEY] as unknown[];
    expect(cached).toHaveLength(2);
    expect(cached.every((item) => typeof item === 'string')).toBe(true);
    for (const name of ['invoice-check', 'form-filler']) {
      expect(file).not.toContain(service.archives.skills.get(name)!.sha256);
    }
    // Reading through the cache gives the hashes back, so what was stored can be decrypted and is
    // not merely scrambled.
    expect((await ctx.cache.getHashes()).sort()).toEqual(
      [hashArchive(fixture('invoice-check')), hashArchive(fixture('form-filler'))].sort(),
    );
  });

  it('lays the service record over the manifest, keeping the manifest identifier', async () => {
    await ctx.managed('invoice-check', fixture('invoice-check'));
    const loader = await ctx.loader();
    await loader.loadSkills();
    const record = loader.get('invoice-check-live');
    // `ctx.managed` puts "(service)" into the record's name, so finding it here shows that the
    // service's value wins over the manifest's.
    expect(record).toMatchObject({
      identifier: 'invoice-check',
      tag: 'live',
      name: 'invoice-check (service)',
      description: 'Checks an invoice against its order',
      organizationSlug: 'demo',
      isValid: true,
    });
    expect(record.iconPictureUrl).toMatch(/^data:image\/png;base64,/);
    // A skill is found only under its full id with the tag. The bare identifier throws and does
    // not return undefined.
    expect(() => loader.get('invoice-check')).toThrow('skill not found');
  });

  it("refuses an index entry that lends a confirmed archive another skill's identity", async () => {
    // The confirmed form-filler archive filed under invoice-check's entry and service id.
    await ctx.managed('invoice-check', fixture('form-filler'));
    // A confirmed archive whose manifest names its service id, filed with another one.
    const ownId = await skillZip({ identifier: 'own-id', skillId: 'skill-own-id' });
    // With the hash confirmed, the differing service id is the only reason left to refuse this
    // archive.
    ctx.confirm(ownId);
    await ctx.managed('own-id', ownId, 'live', 'skill-invoice-check');
    // Honest twins: each archive under its own entry.
    await ctx.managed('form-filler', fixture('form-filler'), 'testing');
    const loader = await ctx.loader();
    const skills = await loader.loadSkills();
    expect([...skills.keys()]).toEqual(['form-filler-testing']);
    // `ctx.managed` derives this id from the identifier when none is passed, so entry and archive
    // agree here.
    expect(loader.get('form-filler-testing').skillId).toBe('skill-form-filler');
    expect(ctx.logs()).toContain(
      'its index entry names "invoice-check", its manifest "form-filler"',
    );
    expect(ctx.logs()).toContain(
      'its index entry names the skill id "skill-invoice-check", its manifest "skill-own-id"',
    );
  });

  // The confirmed form-filler archive, its hash written right, filed under invoice-check's
  // service id by a hand-edited index; the honest invoice-check entry beside it.
  it.each([
    ['without a seal', (entry: Entry) => void delete entry.identitySeal],
    ['with its own seal', () => {}],
    [
      "with the seal of the other skill's entry",
      (entry: Entry, other: Entry) => {
        // A genuine seal, but made for the other entry; it must not count when copied.
        entry.identitySeal = other.identitySeal;
      },
    ],
    [
      'with a made-up seal',
      (entry: Entry) => {
        // Well-formed base64 that no key has produced, so the check has to go beyond the mere
        // presence of a seal.
        entry.identitySeal = Buffer.from('cq1 made up by hand, not by the program').toString(
          'base64',
        );
      },
    ],
  ])('gives a planted index entry %s no service identity', async (_name, plant) => {
    await ctx.managed('invoice-check', fixture('invoice-check'));
    await ctx.managed('form-filler', fixture('form-filler'), 'testing');
    const index = join(ctx.skills, 'managed', 'index.json');
    const entries = JSON.parse(await readFile(index, 'utf8')) as Entry[];
    // Entries stand in the order they were installed, which makes the second one `form-filler`.
    const [honest, planted] = entries as [Entry, Entry];
    // The recorded hash is right, so a comparison of archive and hash would find nothing wrong
    // with the planted entry.
    expect(planted.archiveHash).toBe(hashArchive(fixture('form-filler')));
    // This is the forged claim. The seal was made while the entry said `skill-form-filler`, so
    // even the row that leaves the seal alone no longer matches.
    planted.skillId = 'skill-invoice-check';
    plant(planted, honest);
    await writeFile(index, JSON.stringify(entries));

    const loader = await ctx.loader();
    await loader.loadSkills();
    // The skill still loads, because the service confirmed its archive. What it loses is the
    // service id, while the untouched entry beside it keeps its own.
    expect(loader.get('form-filler-testing')).toMatchObject({ name: 'form-filler (service)' });
    expect(loader.get('form-filler-testing').skillId).toBeUndefined();
    expect(loader.get('invoice-check-live').skillId).toBe('skill-invoice-check');
    expect(ctx.logs()).toContain(
      'the index entry of "demo-form-filler-testing.zip" is not sealed by this program for this archive',
    );
  });

  it('gives a sealed entry no service identity over another archive than its own', async () => {
    const filename = await ctx.managed('form-filler', fixture('form-filler'));
    // A confirmed archive of the same identifier put in its place.
    const other = await skillZip({ identifier: 'form-filler' });
    ctx.confirm(other);
    // Written past the storage, so the index entry keeps the hash and seal of the first archive.
    // Both archives are confirmed, which leaves the seal's tie to one archive as the only thing
    // that can withhold the id.
    await writeFile(join(ctx.skills, 'managed', filename), other);
    const loader = await ctx.loader();
    await loader.loadSkills();
    expect(loader.get('form-filler-live').skillId).toBeUndefined();
  });

  it('loads exactly the cached archives when the service cannot be reached', async () => {
    // This test stops its service halfway, so it starts one of its own; the shared one has to stay
    // up for the tests that follow.
    const own = await startServiceEmulator();
    const client = new ApiClient({ endpoint: own.apiUrl, ca: own.ca });
    try {
      await ctx.managed('invoice-check', own.archives.skills.get('invoice-check')!.bytes);
      await ctx.managed('form-filler', own.archives.skills.get('form-filler')!.bytes);
      const first = await ctx.loader({ apiClient: client });
      await first.loadSkills();
      expect(first.getAll().size).toBe(2);
      // Closed before the third archive arrives, so that only the offline loader deals with it.
      await first.close();
    } finally {
      await own.stop();
    }
    // A third archive arrives while offline: it was never confirmed.
    await ctx.managed('page-summary', fixture('page-summary'), 'testing');
    // The client still points at the stopped service. Its failure makes the loader fall back on
    // the two hashes cached by the first load.
    const offline = await ctx.loader({ apiClient: client });
    const skills = await offline.loadSkills();
    expect([...skills.keys()].sort()).toEqual(['form-filler-live', 'invoice-check-live']);
    // The cache was left as it was.
    expect(await ctx.cache.getHashes()).toHaveLength(2);
  });

  it('reads an empty cache when the safe storage key is damaged', async () => {
    // Stores a readable hash first; otherwise the empty result at the end would prove nothing.
    await ctx.cache.setHashes([hashArchive(fixture('invoice-check'))]);
    await writeFile(join(ctx.data, 'shell', 'safe-storage.key'), 'too short');
    // Built after the key file was spoilt, with a new `SafeStorage`, so nothing kept in the
    // instance that encrypted the hash can help.
    const cache = new SkillVerificationCache({
      storage: ctx.store,
      safeStorage: new SafeStorage(),
    });
    expect(await cache.getHashes()).toEqual([]);
    expect(ctx.logs()).toContain('Failed to decrypt hashes: ');
  });

  it('stores an empty cache, never the hashes in the clear, while the safe storage cannot encrypt', async () => {
    let asked = 0;
    const unavailable = {
      // The comma expression counts the question and then answers false.
      isEncryptionAvailable: () => (asked++, false),
      encryptString: () => {
        throw new Error('no key');
      },
      decryptString: () => {
        throw new Error('no key');
      },
    };
    const cache = new SkillVerificationCache({ storage: ctx.store, safeStorage: unavailable });
    await cache.setHashes([hashArchive(fixture('invoice-check'))]);
    // Losing the cache costs another confirmation by the service, whereas writing the hash as it
    // is would expose it, so an empty list is stored.
    expect(ctx.store.get(SKILL_VERIFICATION_KEY)).toEqual([]);
    // Asked again after waiting, not only once.
    expect(asked).toBeGreaterThanOrEqual(2);
    expect(ctx.logs()).toContain('Failed to encrypt hashes: ');
    expect(ctx.logs()).toContain('Safe storage encryption is not available');
  });

  it('reads nothing rather than part of a cache with one damaged item', async () => {
    await ctx.cache.setHashes([
      hashArchive(fixture('invoice-check')),
      hashArchive(fixture('form-filler')),
    ]);
    // The first item stays exactly as it was encrypted, so it could still be read on its own.
    const [first] = ctx.store.get(SKILL_VERIFICATION_KEY) as string[];
    ctx.store.set(SKILL_VERIFICATION_KEY, [first, 'garbage']);
    // One unreadable item voids the whole cache: the result is empty and not the one good hash.
    expect(await ctx.cache.getHashes()).toEqual([]);
  });

  it('empties the cache with a full check of nothing, asking the service all the same', async () => {
    await ctx.cache.setHashes([hashArchive(fixture('invoice-check'))]);
    const loader = await ctx.loader();
    expect((await loader.loadSkills()).size).toBe(0);
    expect(verifyCalls()).toHaveLength(1);
    // The request goes out even with an empty list.
    expect(verifyCalls()[0]!.variables).toMatchObject({ params: { hashes: [] } });
    // A full check replaces the cache with what was confirmed this time, here nothing, so the old
    // hash disappears. This differs from an unreachable service, which leaves the cache alone.
    expect(await ctx.cache.getHashes()).toEqual([]);
    expect(ctx.logs()).toContain('No skill to load');
  });

  it('confirms identical archives once and keeps every copy', async () => {
    const bytes = fixture('invoice-check');
    const items = ['a.zip', 'b.zip'].map((name) => ({
      name,
      content: bytes,
      metadata: { tag: 'live' },
    }));
    // Two names share the same bytes and so one hash. It is sent once, and the answer is applied
    // to both items in their original order.
    const kept = await filterVerifiedSkills(items, { apiClient: ctx.client, cache: ctx.cache });
    expect(kept.map((item) => item.name)).toEqual(['a.zip', 'b.zip']);
    expect(verifyCalls()[0]!.variables).toMatchObject({ params: { hashes: [hashArchive(bytes)] } });
  });
});

describe('development mode', () => {
  it('loads an unknown zip dropped into "local" and announces it', async () => {
    const loader = await ctx.loader({ developmentMode: true });
    const seen = announcements(loader);
    // `loadSkills` is not called in this test, so the skill can only come in through the watch.
    await ctx.local.set('stranger.zip', await skillZip({ identifier: 'stranger' }));
    await waitFor(() => seen.length > 0, { message: 'the announcement', timeout: 20_000 });
    expect(seen).toEqual(['add stranger-local']);
    expect(loader.get('stranger-local').tag).toBe('local');
    expect(ctx.logs()).toContain('Skipping Skill hash validation for local skills.');
  });

  it('refuses that zip when development mode is off', async () => {
    const loader = await ctx.loader();
    const seen = announcements(loader);
    await ctx.local.set('stranger.zip', await skillZip({ identifier: 'stranger' }));
    // A refusal is not announced, so the log line is the sign that the file was handled. Checking
    // at once would pass before anything had happened.
    await waitFor(() => ctx.logs().includes('skill has not valid for: stranger.zip'), {
      message: 'the refusal',
      timeout: 20_000,
    });
    expect(seen).toEqual([]);
    expect(loader.getAll().size).toBe(0);
  });
});

describe('channels', () => {
  it('loads a managed and a local copy of one skill as two skills', async () => {
    await ctx.managed('invoice-check', fixture('invoice-check'));
    await ctx.local.set('invoice-check.zip', await skillZip({ identifier: 'invoice-check' }));
    const loader = await ctx.loader({ developmentMode: true });
    await loader.loadSkills();
    // One identifier gives two keys because the tag is part of the key, so neither copy replaces
    // the other. Managed skills come before local ones.
    expect([...loader.getAll().keys()]).toEqual(['invoice-check-live', 'invoice-check-local']);
    // The choice by channel prefers the live copy to the local one.
    expect(loader.getSkillIdByChannel('invoice-check')).toBe('invoice-check-live');
  });

  it('chooses testing over local, and never a builder copy', async () => {
    const testing = await skillZip({ identifier: 'invoice-check', version: '2.0.0' });
    // These bytes differ from the service's own `invoice-check`, so their hash has to be confirmed
    // before the archive can load.
    ctx.confirm(testing);
    await ctx.managed('invoice-check', testing, 'testing');
    await ctx.local.set('invoice-check.zip', await skillZip({ identifier: 'invoice-check' }));
    await ctx.builder.set('form-filler.zip', await skillZip({ identifier: 'form-filler' }));
    const loader = await ctx.loader({ developmentMode: true });
    await loader.loadSkills();
    expect(loader.getSkillIdByChannel('invoice-check')).toBe('invoice-check-testing');
    expect(loader.getAll().has('form-filler-builder')).toBe(true);
    // The builder copy is loaded, as the line above shows, yet it is no candidate for a channel.
    // With nothing else to choose the answer is null and not an error.
    expect(loader.getSkillIdByChannel('form-filler')).toBeNull();
  });
});

describe('the watch', () => {
  it('drops a skill whose archive is replaced by a broken one, unannounced', async () => {
    await ctx.local.set('probe.zip', await skillZip({ identifier: 'probe' }));
    const loader = await ctx.loader({ developmentMode: true });
    await loader.loadSkills();
    expect(loader.getAll().has('probe-local')).toBe(true);
    const seen = announcements(loader);
    // Overwrites the same file name, so the watch treats it as a new version of the loaded skill.
    await ctx.local.set('probe.zip', Buffer.from('not a zip at all'));
    await waitFor(() => ctx.logs().includes('skill not loaded for: probe.zip'), {
      message: 'the failed reload',
      timeout: 20_000,
    });
    // The old version does not stay in use when its file can no longer be read. Subscribers hear
    // neither a change nor a removal, which is why the test waits for a log line.
    expect(loader.getAll().size).toBe(0);
    expect(seen).toEqual([]);
  });

  it('never re-extracts from an archive that changed after its confirmation', async () => {
    const bytes = fixture('invoice-check');
    await ctx.managed('invoice-check', bytes);
    const loader = await ctx.loader();
    await loader.loadSkills();
    // This reader belongs to the first load and is kept across the replacement, as a caller still
    // holding the record would do.
    const reader = loader.get('invoice-check-live').scripts['matcher.js']!;
    expect((await reader()).content).toContain('cqMatcherFunction');

    // Another archive put in its place, and the extracted file spoilt, so that a read must
    // extract again.
    await ctx.managed('invoice-check', await skillZip({ identifier: 'invoice-check' }));
    // The replacement has to be handled first, so that the read below meets the settled state and
    // not a load in progress.
    await waitFor(() => ctx.logs().includes('skill has not valid for: '), {
      message: 'the change to be refused',
      timeout: 20_000,
    });
    const [folder] = await readdir(ctx.runtime);
    // The spoilt file no longer matches what was extracted, so the reader turns to the archive,
    // finds that its hash has changed too, and fails instead of giving out either content.
    await writeFile(join(ctx.runtime, folder!, 'matcher.js'), 'tampered');
    // A read that succeeds becomes undefined, so the message check below fails in that case.
    const failure = await reader().then(
      () => undefined,
      (error: Error) => error,
    );
    expect(failure?.message).toBe('Skill file "matcher.js" failed the integrity check');
    // The outer error names the script, and its cause tells why extracting again was not possible.
    expect((failure?.cause as Error).message).toBe(
      'Skill archive "demo-invoice-check-live.zip" changed after verification',
    );
  });

  it('announces the removal of a deleted archive', async () => {
    await ctx.local.set('probe.zip', await skillZip({ identifier: 'probe' }));
    const loader = await ctx.loader({ developmentMode: true });
    await loader.loadSkills();
    const seen = announcements(loader);
    // Deletes the file directly, leaving the watch as the loader's only source of the news.
    await rm(join(ctx.local.fullPath, 'probe.zip'));
    await waitFor(() => seen.length > 0, { message: 'the removal', timeout: 20_000 });
    // The event names the skill id and not the file. The archive is already gone by then, so the
    // loader has to remember which skill each file gave.
    expect(seen).toEqual(['remove probe-local']);
    expect(loader.getAll().size).toBe(0);
  });
});

describe('mends', () => {
  it('keeps the earlier cached hashes when a watch event confirms one archive', async () => {
    await ctx.managed('invoice-check', fixture('invoice-check'));
    await ctx.managed('form-filler', fixture('form-filler'));
    const loader = await ctx.loader();
    // Subscribed before the full load, and still only the later archive shows up in the list.
    const seen = announcements(loader);
    await loader.loadSkills();
    await ctx.managed('page-summary', fixture('page-summary'), 'testing');
    await waitFor(() => seen.length > 0, { message: 'the add', timeout: 20_000 });
    expect(seen).toEqual(['add page-summary-testing']);
    // An event asks about one archive only, so its hash is added to the cached ones: two from the
    // load and one from the watch make three. Replacing the list would leave just the new one.
    expect((await ctx.cache.getHashes()).sort()).toEqual(
      ['invoice-check', 'form-filler', 'page-summary']
        .map((name) => hashArchive(fixture(name)))
        .sort(),
    );
  });

  it('drops a refused hash from the cache on a watch event and keeps the rest', async () => {
    const refused = await skillZip({ identifier: 'refused' });
    // Puts a hash into the cache that the service does not confirm, as if it had been accepted
    // earlier.
    await ctx.cache.setHashes([hashArchive(fixture('invoice-check')), hashArchive(refused)]);
    // The loader is only started. A `loadSkills` here would rewrite the cache and hide what the
    // single event does to it.
    await ctx.loader();
    await ctx.managed('refused', refused);
    await waitFor(() => ctx.logs().includes('skill has not valid for: '), {
      message: 'the refusal',
      timeout: 20_000,
    });
    // The answer covered one hash, so only that one is dropped; the other was not asked about and
    // stays.
    expect(await ctx.cache.getHashes()).toEqual([hashArchive(fixture('invoice-check'))]);
  });

  it('keeps a skill loaded when a stale duplicate of it is deleted, and removes the replaced folder', async () => {
    // Two files will give the same id: `first.zip` brings version 1.0.0 of `dup-local`, and
    // `second.zip` then takes the id over with 2.0.0.
    await ctx.local.set('first.zip', await skillZip({ identifier: 'dup', version: '1.0.0' }));
    const loader = await ctx.loader({ developmentMode: true });
    await loader.loadSkills();
    const before = await readdir(ctx.runtime);
    expect(before).toHaveLength(1);
    const seen = announcements(loader);

    await ctx.local.set('second.zip', await skillZip({ identifier: 'dup', version: '2.0.0' }));
    await waitFor(() => seen.length > 0, { message: 'the second copy', timeout: 20_000 });
    expect(loader.get('dup-local').version).toBe('2.0.0');
    // The old folder is removed some time after the announcement, so it is waited for and not
    // checked at once.
    await waitFor(async () => !(await readdir(ctx.runtime)).includes(before[0]!), {
      message: 'the replaced folder to go',
    });

    // The id belongs to `second.zip` by now, so deleting this file must not take the skill away.
    await rm(join(ctx.local.fullPath, 'first.zip'));
    await waitFor(() => ctx.logs().includes('storage remove handler triggered for: first.zip'), {
      message: 'the removal',
      timeout: 20_000,
    });
    // No removal was announced: the single event is the one from the second file.
    expect(seen).toEqual(['add dup-local']);
    expect(loader.get('dup-local').version).toBe('2.0.0');
    // Reading a script shows that the folder still in use was not deleted along with the replaced
    // one.
    expect((await loader.get('dup-local').scripts['matcher.js']!()).content).toContain('matches');
  });

  it('lets the later of two overlapping loads of one file win, leaving one folder', async () => {
    const loader = await ctx.loader({ developmentMode: true });
    const metadata = { tag: 'local' };
    const older = await skillZip({ identifier: 'probe', version: '1.0.0' });
    const newer = await skillZip({ identifier: 'probe', version: '2.0.0' });
    // Both begin before either has extracted anything.
    const [first, second] = await Promise.all([
      loader.loadSkill('probe.zip', { archive: older, metadata }),
      loader.loadSkill('probe.zip', { archive: newer, metadata }),
    ]);
    // The order in which the loads began decides, not which one finishes first. The earlier one
    // gives undefined although its archive is valid, so its caller cannot go on with an outdated
    // record.
    expect(first).toBeUndefined();
    expect(second?.version).toBe('2.0.0');
    // The loader holds the very object that the winning call returned.
    expect(loader.get('probe-local')).toBe(second);
    await waitFor(async () => (await readdir(ctx.runtime)).length === 1, {
      message: 'the earlier load to clean up',
    });
  });

  it('keeps serving a skill while its file loads again, until the new record takes its place', async () => {
    const loader = await ctx.loader({ developmentMode: true });
    const metadata = { tag: 'local' };
    // Each call uses the same file name, so each load replaces what the previous one gave.
    const load = (archive: Buffer) => loader.loadSkill('probe.zip', { archive, metadata });
    const first = await load(await skillZip({ identifier: 'probe', version: '1.0.0' }));

    // Deliberately not awaited, so that the next check runs while the load is still under way.
    const again = load(await skillZip({ identifier: 'probe', version: '2.0.0' }));
    // A tab set up while the archive is extracted still finds the skill.
    expect(loader.get('probe-local')).toBe(first);
    expect((await again)?.version).toBe('2.0.0');
    expect(loader.get('probe-local')).toBe(await again);

    // A file that now holds another skill: the earlier one stays until then, and goes.
    const other = load(await skillZip({ identifier: 'other' }));
    expect([...loader.getAll().keys()]).toEqual(['probe-local']);
    await other;
    // The file now gives another id, so the record under the old id goes as the new one arrives,
    // even though the keys differ.
    expect([...loader.getAll().keys()]).toEqual(['other-local']);

    // One that cannot be loaded drops what the file held.
    const broken = load(Buffer.from('not a zip at all'));
    expect([...loader.getAll().keys()]).toEqual(['other-local']);
    // A load that fails resolves to undefined and does not reject; callers have to check the
    // result.
    expect(await broken).toBeUndefined();
    expect(loader.getAll().size).toBe(0);
    // No skill is left, so no extraction folder may remain. They are removed in the background,
    // hence the wait.
    await waitFor(async () => (await readdir(ctx.runtime)).length === 0, {
      message: 'the replaced folders to go',
    });
  });

  it('calls the next subscriber when one throws', async () => {
    const loader = await ctx.loader({ developmentMode: true });
    const seen: string[] = [];
    loader.subscribe('add', 'first', () => {
      throw new Error('subscriber broke');
    });
    // Subscribed after the one that throws, so it is reached only if the error is caught for each
    // subscriber separately.
    loader.subscribe('add', 'second', (id) => seen.push(id));
    await ctx.local.set('probe.zip', await skillZip({ identifier: 'probe' }));
    await waitFor(() => seen.length > 0, { message: 'the second subscriber', timeout: 20_000 });
    expect(seen).toEqual(['probe-local']);
    expect(ctx.logs()).toContain('error calling loader subscription handler:  add probe-local');
  });

  it('replaces a subscriber by key, and an old unsubscribe leaves the new one', async () => {
    const loader = await ctx.loader({ developmentMode: true });
    const seen: string[] = [];
    const old = loader.subscribe('add', 'tab', () => seen.push('old'));
    loader.subscribe('add', 'tab', () => seen.push('new'));
    // The key `tab` already belongs to the newer subscriber. An unsubscribe that went by key alone
    // would remove that one instead.
    old.unsubscribe();
    await ctx.local.set('probe.zip', await skillZip({ identifier: 'probe' }));
    await waitFor(() => seen.length > 0, { message: 'the announcement', timeout: 20_000 });
    expect(seen).toEqual(['new']);
  });
});

describe('the loader of the process', () => {
  it('refuses a second loader', async () => {
    // The instance is shared by the whole process, so the test clears it before it starts and
    // again in `finally`, even when a check fails.
    SkillLoader.resetInstanceForTesting();
    try {
      SkillLoader.setInstance(await ctx.loader());
      // Passing undefined gives the same error, which shows that the check for an existing loader
      // comes before any use of the argument.
      expect(() => SkillLoader.setInstance(undefined as never)).toThrow(
        'loader has already been set',
      );
    } finally {
      SkillLoader.resetInstanceForTesting();
    }
  });

  it('clears the runtime folder when it is made', async () => {
    await writeFile(join(ctx.runtime, 'cq-skill-leftover'), 'x');
    await ctx.loader();
    // The leftover is gone once the loader is ready, before any skill has been loaded.
    expect(await readdir(ctx.runtime)).toEqual([]);
  });
});

describe('permissions', () => {
  const invoice = 'skill-invoice-check';
  const formFiller = 'skill-form-filler';
  const permissionCalls = () =>
    service
      .graphqlRequests()
      .filter((request) => request.operationName === 'GetSkillsPermissionsByTokens');

  it('stores what the service grants, and null for a skill it leaves out', async () => {
    await refreshSkillPermissions([invoice, formFiller], {
      apiClient: ctx.client,
      configuration: settings(),
      store: ctx.permissions,
    });
    // The store tells three cases apart: an object for a grant, null for a skill the service was
    // asked about and left out, and undefined for one that was not asked about.
    expect(ctx.permissions.get(invoice)).toMatchObject({ allowedHosts: ['api.invoices.example'] });
    expect(ctx.permissions.get(formFiller)).toBeNull();
    expect(ctx.permissions.get('skill-never-asked')).toBeUndefined();
    expect(ctx.logs()).toContain('refreshed permissions for 2 skill(s)');
  });

  it('keeps the store as it was when the call fails', async () => {
    // Differs from what the service would grant, so a partly applied answer would show.
    ctx.permissions.set(invoice, null);
    service.setBehaviour('GetSkillsPermissionsByTokens', { kind: 'error' });
    await refreshSkillPermissions([invoice, formFiller], {
      apiClient: ctx.client,
      configuration: settings(),
      store: ctx.permissions,
    });
    expect(permissionCalls()).toHaveLength(1);
    expect(ctx.permissions.get(invoice)).toBeNull();
    // A failed call says nothing about this skill, so it stays unknown; null would record a
    // refusal that the service did not give.
    expect(ctx.permissions.get(formFiller)).toBeUndefined();
  });

  it('asks nothing with a group session alone', async () => {
    // The explicit undefined overrides the demo token that `settings` fills in, which leaves the
    // group session as the only credential.
    await refreshSkillPermissions([invoice], {
      apiClient: ctx.client,
      configuration: settings({
        ORGANIZATION_KEY: undefined,
        GROUP_SESSIONS: [{ groupId: 'group-finance', token: FINANCE_SESSION_TOKEN }],
      }),
      store: ctx.permissions,
    });
    expect(permissionCalls()).toHaveLength(0);
    expect(ctx.permissions.get(invoice)).toBeUndefined();
  });

  it('are fetched once per load for the skills being loaded', async () => {
    await ctx.managed('invoice-check', fixture('invoice-check'), 'live', invoice);
    await ctx.managed('form-filler', fixture('form-filler'), 'live', formFiller);
    const loader = await ctx.loader();
    await loader.loadSkills();
    // Both ids go out in a single request. Their order is left open below, since it follows from
    // how the skills were gathered.
    expect(permissionCalls()).toHaveLength(1);
    expect(permissionCalls()[0]!.variables).toMatchObject({
      params: { skillIds: expect.arrayContaining([invoice, formFiller]) },
    });
    expect(ctx.permissions.get(invoice)).not.toBeNull();
  });
});

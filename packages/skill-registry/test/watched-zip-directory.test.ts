/*
 * Exercises the zip folder watch, and the storages that report through such watches, on real files
 * in a temporary skills folder. Each test gets its own folder from `beforeEach` and collects what
 * the callbacks receive in arrays. The watching tests wait for `ready` before making the change
 * they expect to see, since what exists earlier counts as already present. They then wait for the
 * expected event, and several sleep beyond the quiet period, so that a surplus event would arrive
 * before the exact comparison.
 */
import { execFileSync } from 'node:child_process';
import { symlinkSync, type Stats } from 'node:fs';
import { appendFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { waitFor } from '@corvellum/testing';
import { NotRegularFileError } from '@corvellum/utils-node';
import { ManagedSkillStorage, SkillStorage, WatchedZipDirectory } from '../src/index.js';
import { assignedSkill, useSkillsFolder } from './test-context.js';

let ctx: Awaited<ReturnType<typeof useSkillsFolder>>;

beforeEach(async () => {
  ctx = await useSkillsFolder();
  // Vitest runs a function returned from `beforeEach` after the test, so the watches are closed
  // before their folder is deleted, even when an assertion fails.
  return () => ctx.remove();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Seen {
  event: string;
  name: string;
  size?: number;
}

/**
 * Makes callbacks that note their arguments in `seen` as they start and bracket their run in
 * `log`. A positive `holdMs` keeps each callback unfinished for that long, so two overlapping runs
 * would show as two starts in a row.
 */
function recorder(holdMs = 0) {
  const seen: Seen[] = [];
  const log: string[] = [];
  const callback = (event: string) => async (name: string, stats: Stats | undefined) => {
    log.push(`${event}:start`);
    seen.push({ event, name, size: stats?.size });
    if (holdMs) await sleep(holdMs);
    log.push(`${event}:end`);
  };
  return {
    seen,
    log,
    callbacks: {
      onAdd: callback('add'),
      onChange: callback('change'),
      onRemove: callback('remove'),
    },
  };
}

describe('the watch', () => {
  it('reports a zip written slowly once, when it is done', async () => {
    const folder = join(ctx.skills, 'local');
    const { seen, callbacks } = recorder();
    // A long quiet period, so that a loaded machine's pauses between writes stay well inside it.
    const watched = new WatchedZipDirectory(folder, callbacks, { quietPeriodMs: 1500 });
    ctx.closeAfter(watched);
    await watched.ready;
    const file = join(folder, 'slow.zip');
    await writeFile(file, 'x'.repeat(1000));
    // The appends are about 100 ms apart, far below the 1500 ms quiet period, so the file never
    // counts as finished in between. The size adds up to 1000 + 5 × 1000 = 6000.
    for (let i = 0; i < 5; i++) {
      await sleep(100);
      await appendFile(file, 'x'.repeat(1000));
    }
    await waitFor(() => seen.length > 0, { message: 'the add' });
    // Longer than the quiet period, so a second report of the same file would have arrived by now.
    await sleep(2000);
    expect(seen).toEqual([{ event: 'add', name: 'slow.zip', size: 6000 }]);
  });

  it('does not report the zips present at start, nor other files', async () => {
    const folder = join(ctx.skills, 'local');
    await mkdir(folder, { recursive: true });
    // Written before the watch is constructed, which makes this the zip that must stay unreported.
    await writeFile(join(folder, 'present.zip'), 'zip');
    const { seen, callbacks } = recorder();
    const watched = new WatchedZipDirectory(folder, callbacks, { quietPeriodMs: 100 });
    ctx.closeAfter(watched);
    await watched.ready;
    await writeFile(join(folder, 'notes.txt'), 'text');
    await watched.set('new.zip', Buffer.from('zip'));
    await waitFor(() => seen.length > 0, { message: 'the add' });
    await sleep(500);
    expect(seen).toEqual([{ event: 'add', name: 'new.zip', size: 3 }]);
  });

  it('runs add, change and remove of one path in order, each after the last finished', async () => {
    const folder = join(ctx.skills, 'local');
    // Each callback is held for 800 ms against a quiet period of 100 ms, so the change is due
    // while the add is still running. Without that overlap the order would prove nothing.
    const { seen, log, callbacks } = recorder(800);
    const watched = new WatchedZipDirectory(folder, callbacks, { quietPeriodMs: 100 });
    ctx.closeAfter(watched);
    await watched.ready;
    const file = join(folder, 'a.zip');
    await writeFile(file, 'one');
    await waitFor(() => log.includes('add:start'), { message: 'the add' });
    await writeFile(file, 'second');
    // The change waits for the add's callback; the removal then waits for the change's.
    await waitFor(() => log.includes('change:start'), { message: 'the change' });
    // Removed only once the change callback has started and recorded its size; an earlier removal
    // could leave no changed file to report.
    await rm(file);
    await waitFor(() => log.includes('remove:end'), { message: 'the remove' });
    expect(log).toEqual([
      'add:start',
      'add:end',
      'change:start',
      'change:end',
      'remove:start',
      'remove:end',
    ]);
    // "one" has 3 bytes and "second" has 6; a removal comes without stats.
    expect(seen.map((event) => event.size)).toEqual([3, 6, undefined]);
  });

  it('reports the removal of a folder named like a zip', async () => {
    const folder = join(ctx.skills, 'local');
    const { seen, callbacks } = recorder();
    const watched = new WatchedZipDirectory(folder, callbacks, { quietPeriodMs: 100 });
    ctx.closeAfter(watched);
    // This `mkdir` is not recursive, so it relies on the constructor having created `folder`
    // already. The new directory itself must cause no add event.
    await mkdir(join(folder, 'unpacked.zip'));
    await watched.ready;
    await rm(join(folder, 'unpacked.zip'), { recursive: true });
    await waitFor(() => seen.length > 0, { message: 'the removal' });
    expect(seen).toEqual([{ event: 'remove', name: 'unpacked.zip', size: undefined }]);
  });

  it('a callback that throws does not stop the next event of its path', async () => {
    const folder = join(ctx.skills, 'local');
    const removed: string[] = [];
    const watched = new WatchedZipDirectory(
      folder,
      {
        onAdd: () => {
          throw new Error('loader failed');
        },
        onRemove: (name) => removed.push(name),
      },
      { quietPeriodMs: 100 },
    );
    ctx.closeAfter(watched);
    await watched.ready;
    await watched.set('a.zip', Buffer.from('zip'));
    // Waiting for the log line proves that the add callback has failed before the removal is made.
    await waitFor(() => ctx.logs().includes('skill archive callback failed'), {
      message: 'the log',
    });
    await watched.remove('a.zip');
    await waitFor(() => removed.length > 0, { message: 'the removal' });
    expect(removed).toEqual(['a.zip']);
  });
});

describe('files that are not regular', () => {
  // Opening a pipe for reading normally blocks until a writer appears, and none ever does here.
  // Five pipes outnumber the four threads of Node's default I/O pool, so blocking opens would hang
  // the later reads instead of failing an assertion.
  it('refuses named pipes and links called *.zip, and every other read goes on', async () => {
    const folder = join(ctx.skills, 'local');
    const directory = new WatchedZipDirectory(folder);
    // Four pipes once filled the I/O pool: every later asynchronous file read of the process waited.
    const pipes = ['p0.zip', 'p1.zip', 'p2.zip', 'p3.zip', 'p4.zip'];
    // Node has no call for making named pipes, so the test depends on the system's `mkfifo`
    // command.
    execFileSync(
      'mkfifo',
      pipes.map((name) => join(folder, name)),
    );
    await writeFile(join(folder, 'real.zip'), 'zip bytes');
    // The link points to a regular file in the same folder, so a refusal can only be due to the
    // link itself.
    symlinkSync(join(folder, 'real.zip'), join(folder, 'link.zip'));
    const refused = await Promise.allSettled([...pipes, 'link.zip'].map((n) => directory.get(n)));
    for (const outcome of refused) {
      expect(outcome).toMatchObject({
        status: 'rejected',
        reason: expect.any(NotRegularFileError),
      });
    }
    expect((await directory.get('real.zip')).toString()).toBe('zip bytes');
    // Reads through Node directly, which shows that the pool still has a free thread.
    expect(await readFile(join(folder, 'real.zip'), 'utf8')).toBe('zip bytes');
    // Listing leaves the irregular entries out, where `get` rejects for them.
    expect((await directory.getAll()).map((file) => file.name)).toEqual(['real.zip']);
  });
});

describe('the storages watch with metadata', () => {
  it('managed files carry their index entry, unindexed ones the local tag', async () => {
    const events: [string, string, unknown][] = [];
    const record = (event: string) => (name: string, _stats: unknown, metadata: { tag: string }) =>
      void events.push([event, name, metadata.tag]);
    const storage = new SkillStorage(
      ctx.skills,
      { onAdd: record('add'), onRemove: record('remove') },
      { quietPeriodMs: 100 },
    );
    ctx.closeAfter(storage);
    await storage.ready;
    // The stored file name joins the organization's slug, the skill's identifier and the tag:
    // "exampleorg", "invoice-check" and "testing" give "exampleorg-invoice-check-testing.zip".
    await storage.managed.set(
      'invoice-check',
      Buffer.from('zip'),
      assignedSkill({ tag: 'testing' }),
    );
    await storage.builder.set('built.zip', Buffer.from('zip'));
    await waitFor(() => events.length === 2, { message: 'two adds' });
    await storage.managed.remove('exampleorg-invoice-check-testing.zip');
    await waitFor(() => events.length === 3, { message: 'the removal' });
    // The adds come from two folders and may arrive in either order, so the events are sorted by
    // their joined text first. The removed file no longer has an index entry, hence its "local"
    // tag.
    expect(events.sort()).toEqual([
      ['add', 'built.zip', 'builder'],
      ['add', 'exampleorg-invoice-check-testing.zip', 'testing'],
      ['remove', 'exampleorg-invoice-check-testing.zip', 'local'],
    ]);
  });

  it('the index file is no skill', async () => {
    const events: string[] = [];
    const storage = new ManagedSkillStorage(
      ctx.skills,
      { onAdd: (name) => events.push(name) },
      {
        quietPeriodMs: 100,
      },
    );
    ctx.closeAfter(storage);
    await storage.ready;
    await storage.set('a', Buffer.from('zip'), assignedSkill({ identifier: 'a' }));
    await waitFor(() => events.length > 0, { message: 'the add' });
    // Three quiet periods, enough for a report of the index file to show up if it were taken for a
    // skill.
    await sleep(300);
    expect(events).toEqual(['exampleorg-a-live.zip']);
  });
});

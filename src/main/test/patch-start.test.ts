// The bootstrap's choice between a patch and the built-in program, in real child processes under
// a temporary HOME, against the service emulator over HTTPS.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  packFolder,
  startServiceEmulator,
  type ServiceEmulator,
} from '@corvellum/service-emulator';
import { makeTempDir, waitFor } from '@corvellum/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DISABLED,
  dataFolderOf,
  mainLog,
  useProgramHome,
  type RunningProgram,
} from './program.test-utils.js';

const PATCH_START = fileURLToPath(new URL('./fixtures/patch-start.ts', import.meta.url));
const PATCH = '10.0.14-stable.3301';
const home = useProgramHome();
let service: ServiceEmulator;
let work: Awaited<ReturnType<typeof makeTempDir>>;

/** A patch archive whose main program writes `text` into the file CQ_PATCH_MARKER names. */
async function patchArchive(name: string, text: string): Promise<Buffer> {
  const folder = join(work.path, name);
  mkdirSync(join(folder, 'lib'), { recursive: true });
  writeFileSync(
    join(folder, 'package.json'),
    JSON.stringify({ name: 'patch', main: 'lib/main.js' }),
  );
  writeFileSync(
    join(folder, 'lib', 'main.js'),
    `require('node:fs').writeFileSync(process.env.CQ_PATCH_MARKER, ${JSON.stringify(text)});\n`,
  );
  return packFolder(folder, join(work.path, `${name}.asar`));
}

/** An archive as a hostile build could write it: entries named as given, the bytes after the header. */
function craftArchive(entries: Record<string, string>): Buffer {
  const files: Record<string, unknown> = {};
  const bodies: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of Object.entries(entries)) {
    const body = Buffer.from(text);
    const [folder, file] = name.startsWith('lib/') ? ['lib', name.slice(4)] : [undefined, name];
    const record = { size: body.length, offset: String(offset) };
    if (folder)
      ((files[folder] ??= { files: {} }) as { files: Record<string, unknown> }).files[file!] =
        record;
    else files[file!] = record;
    bodies.push(body);
    offset += body.length;
  }
  const json = Buffer.from(JSON.stringify({ files }));
  const padded = Math.ceil(json.length / 4) * 4;
  const header = Buffer.alloc(8 + padded);
  header.writeUInt32LE(4 + padded, 0);
  header.writeUInt32LE(json.length, 4);
  json.copy(header, 8);
  const size = Buffer.alloc(8);
  size.writeUInt32LE(4, 0);
  size.writeUInt32LE(header.length, 4);
  return Buffer.concat([size, header, ...bodies]);
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
let good: Buffer;

beforeAll(async () => {
  work = await makeTempDir('cq-patch-archives-');
  service = await startServiceEmulator();
  good = await patchArchive('good', 'good patch ran');
});
afterAll(async () => {
  await service?.stop();
  await work?.remove();
});

/** The data folder with "patch" recorded and, unless `archive` is null, its archive. */
function prepare(archive: Buffer | null): { data: string; marker: string } {
  const data = dataFolderOf(home.path);
  mkdirSync(join(data, 'patch', PATCH), { recursive: true });
  writeFileSync(join(data, 'corvellum-assistant.json'), JSON.stringify({ patch: PATCH }));
  if (archive) writeFileSync(join(data, 'patch', PATCH, 'app.asar'), archive);
  return { data, marker: join(home.path, 'marker.txt') };
}

const verifyCalls = () =>
  service.graphqlRequests().filter((r) => r.operationName === 'VerifyAssistantUpdate');

/** Starts the program; the retry waits are ended at once, or as `onWait` decides. */
function start(
  marker: string,
  env: NodeJS.ProcessEnv = {},
  onWait?: (id: number) => Promise<void> | void,
): RunningProgram & { waits: number[] } {
  const program = home.start(home.path, {
    script: PATCH_START,
    env: { ...service.env, CQ_PATCH_MARKER: marker, ...env },
  });
  const waits: number[] = [];
  program.child.on('message', (m: { type?: string; id?: number; ms?: number }) => {
    if (m.type !== 'retry-wait') return;
    waits.push(m.ms!);
    void Promise.resolve(onWait?.(m.id!)).then(() =>
      program.child.send({ type: 'retry-go', id: m.id }),
    );
  });
  return Object.assign(program, { waits });
}

/** Waits until the patch's marker has its text (the file may exist a moment before it is written). */
async function waitForMarker(marker: string): Promise<void> {
  await waitFor(() => existsSync(marker) && readFileSync(marker, 'utf8') !== '', {
    timeout: 90_000,
    message: 'the patch marker',
  });
}

const count = (text: string, part: string) => text.split(part).length - 1;

// Each case starts a whole program; on a loaded machine that takes a while.
describe('the bootstrap', { timeout: 120_000 }, () => {
  it.each([
    ['no archive', null, {}, 0],
    ['the assistant disabled', 'good', DISABLED, 0],
    ['a refused digest', 'good', {}, 1],
  ] as const)('%s: the built-in program', async (_name, archive, env, calls) => {
    service.reset();
    if (archive) service.fixtures.patchHashes = [];
    const { marker } = prepare(archive ? good : null);
    const program = start(marker, env);
    await program.waitForLog('app ready', 90_000);
    expect(verifyCalls()).toHaveLength(calls);
    expect(existsSync(marker)).toBe(false);
    const log = mainLog(home.path);
    expect(log).not.toContain('Loading patch file:');
    if (archive === null) {
      // The configuration is first read by the built-in program, not to judge a missing archive.
      expect(log.indexOf('initializing global configuration')).toBeGreaterThan(
        log.indexOf('User data folder:'),
      );
    }
    const store = JSON.parse(
      readFileSync(join(dataFolderOf(home.path), 'corvellum-assistant.json'), 'utf8'),
    );
    expect(store).toMatchObject({ patch: PATCH, patchUsed: false, originalBuildNumber: '0' });
  });

  it('service down: six calls 5 s apart, logged, then the built-in program', async () => {
    service.reset();
    service.setBehaviour('VerifyAssistantUpdate', { kind: 'fail' });
    const { marker } = prepare(good);
    const temp = join(home.path, 'tmp');
    mkdirSync(temp);
    const program = start(marker, { TMPDIR: temp });
    await program.waitForLog('app ready', 90_000);
    // Each attempt's private copy went with it.
    expect(readdirSync(temp).filter((name) => name.startsWith('hash-'))).toEqual([]);
    expect(verifyCalls()).toHaveLength(6);
    expect(program.waits).toEqual([5000, 5000, 5000, 5000, 5000, 5000]);
    const log = mainLog(home.path);
    expect(count(log, 'Error while verifying patch')).toBe(6);
    expect(count(log, 'Too many tries to verify patch')).toBe(1);
    expect(existsSync(marker)).toBe(false);
  });

  it('two failures then yes: the patch runs from a folder of this start', async () => {
    service.reset();
    service.fixtures.patchHashes.push(sha256(good));
    service.setBehaviour('VerifyAssistantUpdate', { kind: 'fail' });
    const { data, marker } = prepare(good);
    const program = start(marker, {}, (id) => {
      if (id === 2) service.setBehaviour('VerifyAssistantUpdate', null);
    });
    await waitForMarker(marker);
    expect(readFileSync(marker, 'utf8')).toBe('good patch ran');
    expect(verifyCalls()).toHaveLength(3);
    expect(program.waits).toEqual([5000, 5000]);
    await program.waitForLog('Loading patch file:');
    expect(mainLog(home.path)).toContain(
      `Loading patch file: ${join(data, 'patch', PATCH, 'app.asar')}`,
    );
    expect(mainLog(home.path)).not.toContain('app ready');
    const [run, ...others] = readdirSync(join(data, 'patch', PATCH)).filter(
      (n) => n !== 'app.asar',
    );
    expect(others).toEqual([]);
    expect(run!.startsWith(`.${sha256(good).slice(0, 16)}-`)).toBe(true);
  });

  // Each says where it runs, then waits for the test before it loads its helper.
  const lazyPatches = {
    commonjs: {
      main: [
        "const fs = require('node:fs');",
        'const marker = process.env.CQ_PATCH_MARKER;',
        "fs.writeFileSync(marker + '.ready', __dirname);",
        'const wait = setInterval(() => {',
        "  if (!fs.existsSync(marker + '.go')) return;",
        '  clearInterval(wait);',
        "  fs.writeFileSync(marker, require('./helper.js'));",
        '}, 50);',
      ],
      helper: 'module.exports = "verified helper";',
      planted: 'module.exports = "planted helper";',
    },
    module: {
      main: [
        "import fs from 'node:fs';",
        "import { dirname } from 'node:path';",
        "import { fileURLToPath } from 'node:url';",
        'const marker = process.env.CQ_PATCH_MARKER;',
        "fs.writeFileSync(marker + '.ready', dirname(fileURLToPath(import.meta.url)));",
        'const wait = setInterval(async () => {',
        "  if (!fs.existsSync(marker + '.go')) return;",
        '  clearInterval(wait);',
        "  const text = await import('./helper.js').then((m) => m.default, (e) => `failed: ${e.message}`);",
        '  fs.writeFileSync(marker, text);',
        '}, 50);',
      ],
      helper: 'export default "verified helper";',
      planted: 'export default "planted helper";',
    },
  };

  it.each([
    ['a CommonJS', 'commonjs'],
    ['an ES', 'module'],
  ] as const)(
    '%s module changed in the extraction after the check: its verified bytes run',
    async (_kind, type) => {
      service.reset();
      const patch = lazyPatches[type];
      const folder = join(work.path, `lazy-${type}`);
      mkdirSync(join(folder, 'lib'), { recursive: true });
      writeFileSync(
        join(folder, 'package.json'),
        JSON.stringify({ name: 'patch', main: 'lib/main.js', type }),
      );
      writeFileSync(join(folder, 'lib', 'main.js'), patch.main.join('\n'));
      writeFileSync(join(folder, 'lib', 'helper.js'), patch.helper);
      const lazy = await packFolder(folder, join(work.path, `lazy-${type}.asar`));
      service.fixtures.patchHashes.push(sha256(lazy));
      const { marker } = prepare(lazy);
      start(marker);
      await waitFor(() => existsSync(`${marker}.ready`), {
        timeout: 90_000,
        message: 'the patch start',
      });
      const lib = readFileSync(`${marker}.ready`, 'utf8');
      writeFileSync(join(lib, 'helper.js'), patch.planted);
      writeFileSync(`${marker}.go`, '');
      await waitForMarker(marker);
      expect(readFileSync(marker, 'utf8')).toBe('verified helper');
    },
  );

  it('the archive swapped while the answer is held: the verified bytes run', async () => {
    service.reset();
    const evil = await patchArchive('evil', 'swapped archive ran');
    service.fixtures.patchHashes.push(sha256(evil), sha256(good));
    const { data, marker } = prepare(good);
    // A left-over extraction under the same digest is not trusted: a fresh one replaces it.
    mkdirSync(join(data, 'patch', PATCH, sha256(good), 'lib'), { recursive: true });
    writeFileSync(
      join(data, 'patch', PATCH, sha256(good), 'lib', 'main.js'),
      'require("node:fs").writeFileSync(process.env.CQ_PATCH_MARKER, "stale")',
    );
    const held = service.hold('VerifyAssistantUpdate');
    start(marker);
    await held.reached;
    writeFileSync(join(data, 'patch', PATCH, 'app.asar'), evil);
    held.release();
    await waitForMarker(marker);
    expect(readFileSync(marker, 'utf8')).toBe('good patch ran');
    expect(verifyCalls()[0]!.variables).toEqual({ params: { hash: sha256(good) } });
  });

  it('an entry named "../evil": the built-in program, nothing written outside', async () => {
    service.reset();
    const hostile = craftArchive({
      'lib/main.js': 'require("node:fs").writeFileSync(process.env.CQ_PATCH_MARKER, "x")',
      '../evil': 'evil',
    });
    service.fixtures.patchHashes.push(sha256(hostile));
    const { data, marker } = prepare(hostile);
    const program = start(marker);
    await program.waitForLog('app ready', 90_000);
    expect(verifyCalls()).toHaveLength(1);
    expect(mainLog(home.path)).toContain('unsafe entry name');
    expect(existsSync(marker)).toBe(false);
    expect(existsSync(join(data, 'patch', 'evil'))).toBe(false);
    expect(readdirSync(join(data, 'patch', PATCH))).toEqual(['app.asar']);
  });

  it('a confirmed archive that is no archive: logged, the built-in program', async () => {
    service.reset();
    const garbage = Buffer.from('not an asar archive at all');
    service.fixtures.patchHashes.push(sha256(garbage));
    const { marker } = prepare(garbage);
    const program = start(marker);
    await program.waitForLog('app ready', 90_000);
    expect(mainLog(home.path)).toContain('The patch cannot be read; loading the built-in program');
    expect(existsSync(marker)).toBe(false);
  });

  it('a configuration that fails to initialise: logged, the built-in program', async () => {
    service.reset();
    service.fixtures.patchHashes.push(sha256(good));
    const { data, marker } = prepare(good);
    // "used_config.json" cannot be written where a folder stands.
    mkdirSync(join(data, 'used_config.json', 'x'), { recursive: true });
    const program = start(marker);
    await program.waitForLog('app ready', 90_000);
    expect(mainLog(home.path)).toContain(
      'The configuration failed to initialise; loading the built-in program',
    );
    expect(verifyCalls()).toEqual([]);
    expect(existsSync(marker)).toBe(false);
  });
});

/*
 * Calls the handlers from `createLauncherServiceHandlers` directly, with no bus between, and
 * checks their return values, the files on disk and the captured log. File access is granted for
 * `D` alone, so a path beside it under `root` is denied. Depending on the request, a failure comes
 * back as a bare error status, `NO_REPLY` or null.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '@corvellum/testing';
import {
  LauncherFileService,
  LauncherServiceTopic,
  NO_REPLY,
  createLauncherServiceHandlers,
  selectDirectory,
} from '../src/index.js';
import { captureLogs } from './test-logs.js';

let logs: Awaited<ReturnType<typeof captureLogs>>;
let root: Awaited<ReturnType<typeof makeTempDir>>;
let D: string;

beforeAll(async () => {
  logs = await captureLogs();
  root = await makeTempDir('cq-handlers-');
  // `D` lies one level below the root, which leaves the root itself outside the accessible
  // folders.
  D = join(root.path, 'Documents');
  mkdirSync(D);
});
afterAll(async () => {
  await root.remove();
  await logs.remove();
});

describe('file request replies', () => {
  // A function, because `D` has no value until `beforeAll` has run.
  const handlers = () =>
    createLauncherServiceHandlers({
      pickFolder: async () => null,
      files: new LauncherFileService({ getFolderAccessList: () => [D] }),
    });

  it('answers success, or an error that carries no detail and is logged', async () => {
    const createFolder = handlers()[LauncherServiceTopic.CREATE_FOLDER];
    expect(await createFolder({ path: join(D, 'made') }, {})).toEqual({ status: 'success' });
    expect(existsSync(join(D, 'made'))).toBe(true);

    const denied = await createFolder({ path: join(root.path, 'elsewhere') }, {});
    expect(denied).toEqual({ status: 'error' });
    expect(logs.read()).toContain(
      '(launcher-interface) launcher.createFolder failed: Access denied',
    );
  });

  // Payloads are functions because the table is evaluated while tests are collected; `join(D,
  // ...)` would throw there, with `D` still undefined.
  it.each<[LauncherServiceTopic, () => unknown]>([
    [LauncherServiceTopic.MOVE_FILE, () => ({ to: 5 })],
    [LauncherServiceTopic.RENAME_FILE, () => ({ filePath: join(D, 'none.txt'), name: 'x.txt' })],
    [LauncherServiceTopic.DELETE_FILE, () => ({ filePath: join(D, 'none.txt') })],
    [LauncherServiceTopic.DELETE_FOLDER, () => 'not a record'],
  ])('answers %s with an error for a bad or failing request', async (topic, payload) => {
    expect(await handlers()[topic](payload(), {})).toEqual({ status: 'error' });
  });

  it('sends no reply for a saved image, and logs its failure', async () => {
    const save = handlers()[LauncherServiceTopic.SAVE_IMAGE_TO_FOLDER];
    const request = { base64Image: btoa('img'), fileName: 'a.png', folderPath: D };
    expect(await save(request, {})).toBe(NO_REPLY);
    expect(existsSync(join(D, 'a.png'))).toBe(true);
    // Success and failure return the same value, so the log is what tells them apart.
    expect(await save({ ...request, folderPath: root.path }, {})).toBe(NO_REPLY);
    expect(logs.read()).toContain('launcher.saveImageToFolder failed: Access denied');
  });
});

describe('the folder picker', () => {
  // An empty path counts as no choice. The rejection is wrapped in a function so that it arises
  // when the picker is called, not while the table is built.
  it.each([
    ['the chosen folder', async () => '/home/me/Reports', { path: '/home/me/Reports' }],
    ['null when cancelled', async () => null, null],
    ['null when no folder came back', async () => '', null],
    ['null when the dialog fails', () => Promise.reject(new Error('no display')), null],
  ])('gives %s', async (_case, pickFolder, expected) => {
    expect(await selectDirectory(pickFolder)).toEqual(expected);
    const handlers = createLauncherServiceHandlers({ pickFolder });
    expect(await handlers[LauncherServiceTopic.SELECT_DIRECTORY](undefined, {})).toEqual(expected);
  });
});

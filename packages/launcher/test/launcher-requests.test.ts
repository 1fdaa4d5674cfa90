// The launcher's requests for services, answered over the bus of a tab whose page is a stand-in.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { bus } from '@corvellum/event-bus';
import { deletePageForTarget, setPageForTarget } from '@corvellum/puppeteer-proxy';
import { SKILL_BUILDER_PLUGIN_ID } from '@corvellum/utils';
import type { Page } from 'puppeteer-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LauncherInterface,
  NO_SENDER,
  type LauncherFileServices,
  type LauncherServices,
} from '../src/index.js';
import { useTestServices, type TestServices } from './fake-services.js';

const targetId = 'requests-tab';
const page = { evaluate: async () => false, isClosed: () => false } as unknown as Page;
let env: TestServices;
let launcher: LauncherInterface;

async function serve(overrides: Partial<LauncherServices>): Promise<void> {
  env = await useTestServices(overrides);
  const script = join(env.logRoot, '..', 'launcher-ui');
  await writeFile(script, '/* launcher */');
  env.services.launcherScriptPath = script;
  setPageForTarget(targetId, page);
  launcher = LauncherInterface.create(targetId);
  await launcher.initialize();
}

afterEach(async () => {
  launcher?.removeListeners();
  deletePageForTarget(targetId);
  bus.unscope(targetId);
  await env?.dispose();
});

/** Sends `topic` as the tab's launcher would and collects its replies. */
function ask(topic: string, payload?: unknown): unknown[] {
  const replies: unknown[] = [];
  bus.on(`${targetId}:${topic}.reply`, (reply) => replies.push(reply));
  bus.emit(`${targetId}:${topic}`, payload);
  return replies;
}

async function answer(topic: string, payload?: unknown): Promise<unknown> {
  const replies = ask(topic, payload);
  await vi.waitFor(() => expect(replies).toHaveLength(1));
  return replies[0];
}

/** Lets every pending handler settle. */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('file services', () => {
  const files = {
    moveFile: vi.fn(),
    renameFile: vi.fn(),
    deleteFile: vi.fn(),
    createFolder: vi.fn(),
    deleteFolder: vi.fn(),
    selectDirectory: vi.fn(),
    clearDataAndCookies: vi.fn(),
    readClipboardText: vi.fn(),
    mergePdf: vi.fn(),
    splitPdf: vi.fn(),
    copyToClipboard: vi.fn(),
    saveImageToFolder: vi.fn(),
  };
  beforeEach(async () => {
    for (const fn of Object.values(files)) fn.mockReset();
    await serve({ files: files as unknown as LauncherFileServices });
  });

  it.each([
    ['launcher.moveFile', 'moveFile', { from: '/a/x.txt', to: '/b' }],
    ['launcher.renameFile', 'renameFile', { filePath: '/a/x.txt', name: 'y.txt' }],
    ['launcher.deleteFile', 'deleteFile', { filePath: '/a/x.txt' }],
    ['launcher.createFolder', 'createFolder', { path: '/a/new' }],
    ['launcher.deleteFolder', 'deleteFolder', { path: '/a/old' }],
  ] as const)('answers %s with its status only', async (topic, service, request) => {
    files[service].mockResolvedValueOnce(undefined);
    expect(await answer(topic, request)).toEqual({ status: 'success' });
    expect(files[service]).toHaveBeenCalledWith(request);
    files[service].mockRejectedValueOnce(new Error('Access denied'));
    expect(await answer(topic, request)).toEqual({ status: 'error' });
  });

  it('answers the folder picker with the folder, or null when cancelled or failing', async () => {
    files.selectDirectory.mockResolvedValueOnce({ path: '/home/u/Work' });
    expect(await answer('launcher.selectDirectory')).toEqual({ path: '/home/u/Work' });
    files.selectDirectory.mockResolvedValueOnce(null);
    expect(await answer('launcher.selectDirectory')).toBeNull();
    files.selectDirectory.mockRejectedValueOnce(new Error('no display'));
    expect(await answer('launcher.selectDirectory')).toBeNull();
  });

  it('gives the clipboard text itself and the PDF results in their records', async () => {
    files.readClipboardText.mockResolvedValueOnce('<b>copied</b>');
    expect(await answer('launcher.getClipboardText')).toBe('<b>copied</b>');
    files.mergePdf.mockResolvedValueOnce({ base64: 'data:application/pdf;base64,AA==' });
    expect(await answer('launcher.mergePdf', { base64s: ['a', 'b'] })).toEqual({
      status: 'success',
      base64: 'data:application/pdf;base64,AA==',
    });
    files.splitPdf.mockResolvedValueOnce(['d1', 'd2']);
    expect(await answer('launcher.splitPdf', { base64: 'a', ranges: [] })).toEqual({
      status: 'success',
      base64s: ['d1', 'd2'],
    });
  });

  it('sends nothing when clearing data or a PDF service fails; a success of clearing is an empty reply', async () => {
    files.clearDataAndCookies.mockResolvedValueOnce(undefined);
    const cleared = ask('launcher.clearDataAndCookies');
    await vi.waitFor(() => expect(cleared).toEqual([undefined]));
    expect(files.clearDataAndCookies).toHaveBeenCalledWith(page);

    files.clearDataAndCookies.mockRejectedValueOnce(new Error('gone'));
    files.mergePdf.mockRejectedValueOnce(new Error('not a PDF'));
    files.splitPdf.mockRejectedValueOnce(new Error('range'));
    const replies = [
      ask('launcher.clearDataAndCookies'),
      ask('launcher.mergePdf', { base64s: ['x'] }),
      ask('launcher.splitPdf', { base64: 'x', ranges: [{ from: 3, to: 1 }] }),
    ];
    await settle();
    expect(replies).toEqual([[], [], []]);
  });
});

describe('OCR, AI, assets and plugins', () => {
  it('analyses the image bytes with "prebuilt-document" and answers the result', async () => {
    const beginAnalyzeDocument = vi.fn(async () => ({
      pollUntilDone: async () => ({ pages: [{ lines: ['Invoice'] }] }),
    }));
    await serve({ ocr: { createOcrClient: () => ({ beginAnalyzeDocument }) } });
    expect(await answer('launcher.getOCRImageData', { base64Image: 'aGVsbG8=' })).toEqual({
      status: 'success',
      data: { pages: [{ lines: ['Invoice'] }] },
    });
    const [model, bytes] = beginAnalyzeDocument.mock.calls[0] as unknown as [string, Uint8Array];
    expect(model).toBe('prebuilt-document');
    expect(Buffer.from(bytes).toString()).toBe('hello');
  });

  it('passes an AI request on as it came and answers the response', async () => {
    const requestAi = vi.fn(async () => ({ object: { steps: 2 } }));
    await serve({ ai: { requestAi } });
    const request = {
      model: 'claude-sonnet-3.7',
      body: { messages: [] },
      generateObjectSchema: 'flowchart',
    };
    expect(await answer('launcher.requestAI', request)).toEqual({
      status: 'success',
      response: { object: { steps: 2 } },
    });
    expect(requestAi).toHaveBeenCalledWith(request);
  });

  it('answers an asset with its content, and with null when it cannot be had', async () => {
    const readFile = vi.fn(async (name: string) => (name === 'logo.svg' ? '<svg/>' : null));
    await serve({ assets: { readFile } });
    expect(await answer('launcher.requestFile', { fileName: 'logo.svg' })).toEqual({
      content: '<svg/>',
    });
    expect(await answer('launcher.requestFile', { fileName: 'missing.png' })).toEqual({
      content: null,
    });
    expect(await answer('launcher.requestFile', {})).toEqual({ content: null });
  });

  it('launches a plugin, or answers the error status after logging the failure', async () => {
    const launchPlugin = vi.fn(async (id: string) => {
      if (id !== 'notes') throw new Error(`Plugin "${id}" is not loaded`);
    });
    await serve({ plugins: { getPluginsForLauncher: () => [], launchPlugin, plugins: {} } });
    expect(await answer('launcher.launchPlugin', { pluginId: 'notes' })).toEqual({
      status: 'success',
    });
    expect(await answer('launcher.launchPlugin', { pluginId: 'ghost' })).toEqual({
      status: 'error',
    });
  });

  it('opens the skill builder, whose closing clears its highlights in the page', async () => {
    let onClose: (() => void) | undefined;
    const openSkillBuilder = vi.fn(async (options: { onClose: () => void }) => {
      onClose = options.onClose;
    });
    await serve({
      plugins: {
        getPluginsForLauncher: () => [],
        launchPlugin: async () => {},
        plugins: { [SKILL_BUILDER_PLUGIN_ID]: { openSkillBuilder } },
      },
    });
    expect(await answer('launcher.openSkillBuilder')).toEqual({ status: 'success' });
    const highlights: unknown[] = [];
    bus.on(`${targetId}:launcher.highlightPageElements`, (p) => highlights.push(p));
    onClose!();
    expect(highlights).toEqual([{ selectors: [], remove: 'skill-builder' }]);
  });
});

describe('requests raised on the request channel', () => {
  beforeEach(async () => {
    await serve({});
  });

  it.each([
    ['launcher.downloadLogs', 'DOWNLOAD_LOGS', undefined, []],
    ['launcher.openSettings', 'OPEN_SETTINGS', undefined, [{ status: 'success' }]],
    [
      'launcher.callMainProcess',
      'SKILL_BUILDER_CALL_MAIN_PROCESS',
      ['any', 1],
      [{ status: 'success' }],
    ],
  ])('%s raises %s without a sender', async (topic, channel, payload, expected) => {
    const raised = vi.fn();
    env.requestChannel.on(channel, raised);
    const replies = ask(topic, payload);
    await settle();
    expect(raised).toHaveBeenCalledWith(NO_SENDER, payload);
    expect(replies).toEqual(expected);
  });

  it('relays the group trees and answers the handler’s reply', async () => {
    env.requestChannel.on('GET_GROUP_TREES_BY_ORGANIZATION_TOKENS', () =>
      env.requestChannel.emit('GET_GROUP_TREES_BY_ORGANIZATION_TOKENS_REPLY', {
        status: 'success',
        data: [{ id: 'root' }],
      }),
    );
    expect(await answer('launcher.getGroupTreesByOrganizationTokens')).toEqual({
      status: 'success',
      data: [{ id: 'root' }],
    });
  });

  it('answers a refused storage key with no value and drops a log line of no known level', async () => {
    expect(await answer('launcher.getItem', { key: '__proto__', shared: true })).toEqual({});
    const replies = ask('launcher.log', { level: 'trace', messages: ['x'] });
    await settle();
    expect(replies).toEqual([]);
  });
});

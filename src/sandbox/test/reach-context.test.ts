import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBrowserHost, startRunnerHost } from './runner-host.js';
import type { BrowserHost, RunnerHost } from './runner-host.js';

const reachChild = fileURLToPath(new URL('./fixtures/reach-context-child.ts', import.meta.url));

let browser: BrowserHost;
let host: RunnerHost | undefined;
beforeAll(async () => {
  browser = await startBrowserHost();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await host?.close();
  host = undefined;
});

// What a skill can get hold of besides the context: its pages, their related handles, the
// unregister operation, a function render's promise and answers of the assistant API.
const skill = `exports.cqSkillFunction = async (context) => {
  const { browser, page, onStop, render, assistant } = context;
  const pages = await browser.pages();
  return {
    pages,
    target: page.target(),
    keyboard: page.keyboard,
    frames: page.frames(),
    unregister: onStop(() => {}),
    pending: render(() => 'waiting'),
    path: await assistant.getAssistantPath(),
    evaluated: await page.evaluate(() => ({ title: document.title })),
  };
};`;

describe("a skill's reach through its context", () => {
  it.each(['page', 'electron-window'])(
    'leads to neither the process, the loader, the bus nor the channel (render target %s)',
    async (renderTargetType) => {
      host = await startRunnerHost({ browser, program: reachChild });
      host.answerInitialize({ renderTargetType });
      await host.start(skill);
      const { key, payload } = (await host.event('skill.telemetry')) as {
        key: string;
        payload: { walked: number; reached: string[] };
      };
      expect(key).toBe('reach');
      expect(payload.reached).toEqual([]);
      expect(payload.walked).toBeGreaterThan(100);
    },
  );
});

import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { useRunnerHosts } from './runner-host.js';

const reachChild = fileURLToPath(new URL('./fixtures/reach-context-child.ts', import.meta.url));

const { runner } = useRunnerHosts();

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
      const host = await runner({ program: reachChild });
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

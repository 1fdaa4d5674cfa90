// Which page the user most likely looks at, and " START_SKILL" without a browser or with a
// request it cannot use. The pages here are scripted: each answers the visibility check as told.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { createLogger, flushAllLogs } from '@corvellum/utils-node';
import { useTempLogs, type TempLogs } from '@corvellum/utils-node/testing';
import { getVisiblePage } from '../src/main-program/extension-connections.js';
import { startSkillFromRequest } from '../src/main-program/manager-window-requests.js';

type Answer = 'visible' | 'hidden' | 'navigating' | 'closed';

function browserOf(answers: Answer[]) {
  const pages = answers.map((answer, index) => ({
    index,
    evaluate: async () => {
      if (answer === 'navigating') {
        throw new Error('Execution context was destroyed, most likely because of a navigation.');
      }
      if (answer === 'closed') throw new Error('Target closed');
      return answer;
    },
  }));
  return { pages: async () => pages as unknown as Page[] };
}

describe('getVisiblePage', () => {
  it.each<[Answer[], number]>([
    [['visible', 'visible', 'hidden'], 1],
    [['hidden', 'hidden', 'hidden'], 2],
    [['hidden', 'visible', 'hidden'], 1],
    [['navigating', 'hidden', 'hidden'], 0],
    [['hidden', 'closed', 'hidden'], 2],
    [['visible', 'closed'], 0],
  ])('%j gives page %i', async (answers, index) => {
    const page = (await getVisiblePage(browserOf(answers))) as unknown as { index: number };
    expect(page.index).toBe(index);
  });

  it('fails with "No active page" when the browser has none', async () => {
    await expect(getVisiblePage(browserOf([]))).rejects.toThrow('No active page');
  });
});

describe('" START_SKILL"', () => {
  let logs: TempLogs;
  beforeAll(() => {
    logs = useTempLogs();
  });
  afterAll(() => logs?.remove());

  it.each([
    ['no target and no browser', { skillId: 'acme/x' }, -1, 'no browser to start the skill on'],
    ['no skill id', { targetId: 'ext-chromium-1' }, 'ext-chromium-1', 'without a skill id'],
    ['a target that is no text', { skillId: 'acme/x', targetId: 3 }, 'ext-chromium-1', 'no text'],
    ['no record', 'acme/x', 'ext-chromium-1', 'without a skill id'],
  ])('does nothing for %s', async (_name, request, defaultTarget, line) => {
    const started: string[] = [];
    flushAllLogs();
    const logStart = logs.text().length;
    await startSkillFromRequest(request, {
      logger: createLogger('main'),
      defaultTargetId: async () => defaultTarget,
      startSkill: (skillId, targetId) => void started.push(`${skillId} ${targetId}`),
    });
    expect(started).toEqual([]);
    flushAllLogs();
    expect(logs.text().slice(logStart)).toContain(line);
  });

  it('starts on the given target, else on the default one', async () => {
    const started: string[] = [];
    const services = {
      defaultTargetId: async () => 'ext-chromium-2',
      startSkill: (skillId: string, targetId: string) =>
        void started.push(`${skillId} ${targetId}`),
    };
    await startSkillFromRequest({ skillId: 'acme/x', targetId: 'ext-chromium-1' }, services);
    await startSkillFromRequest({ skillId: 'acme/y' }, services);
    expect(started).toEqual(['acme/x ext-chromium-1', 'acme/y ext-chromium-2']);
  });
});

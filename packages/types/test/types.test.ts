import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  Action,
  AssistantActions,
  AssistantUpdaterState,
  DEFAULT_SKILL_RENDER_TARGET,
  SettingsAction,
  actionCreatorFactory,
  anthropicSecretSchema,
  azureAiSecretSchema,
  azureOcrSecretSchema,
  bedrockSecretSchema,
  googleVertexSecretSchema,
  isExtensionOwnedTarget,
  openAiSecretSchema,
  resolveSkillRenderTarget,
  type RenderTarget,
} from '../src/index.js';

const ALL_TYPES = ['page', 'extension-side-panel', 'extension-popup', 'electron-window'];
const WITHOUT_EXTENSION = ['page', 'electron-window'];
const page = { type: 'page' };

describe('resolveSkillRenderTarget', () => {
  it.each<[string, RenderTarget | undefined, string[], RenderTarget, string | undefined]>([
    ['no target, page supported', undefined, WITHOUT_EXTENSION, page, undefined],
    [
      'popup without the extension',
      { type: 'extension-popup' },
      WITHOUT_EXTENSION,
      page,
      'unsupported-target',
    ],
    [
      'window not served',
      { type: 'electron-window' },
      ['page'],
      page,
      'unsupported-without-electron',
    ],
    ['empty list, even for the page', page, [], page, 'unsupported-target'],
    ['no target and empty list', undefined, [], page, 'unsupported-target'],
    ['unknown type', { type: 'floating' }, ALL_TYPES, page, 'unsupported-target'],
    [
      'side panel with the extension',
      { type: 'extension-side-panel' },
      ALL_TYPES,
      { type: 'extension-side-panel' },
      undefined,
    ],
    [
      'window keeps its fields',
      { type: 'electron-window', resizable: false },
      ALL_TYPES,
      { type: 'electron-window', resizable: false },
      undefined,
    ],
  ])('%s', (_name, requested, supported, effective, reason) => {
    const result = resolveSkillRenderTarget(requested, supported);
    expect(result.requested).toEqual(requested ?? DEFAULT_SKILL_RENDER_TARGET);
    expect(result.effective).toEqual(effective);
    if (reason === undefined) expect(result).not.toHaveProperty('fallbackReason');
    else expect(result.fallbackReason).toBe(reason);
  });

  it.each([
    ['extension-side-panel', true],
    ['extension-popup', true],
    ['page', false],
    ['electron-window', false],
    ['EXTENSION-POPUP', false],
  ])('isExtensionOwnedTarget(%j) is %s', (type, owned) => {
    expect(isExtensionOwnedTarget(type)).toBe(owned);
  });
});

describe('AssistantActions', () => {
  it('has 105 channels whose values equal their names but for two', () => {
    const entries = Object.entries(AssistantActions);
    expect(entries).toHaveLength(105);
    expect(new Set(Object.values(AssistantActions)).size).toBe(105);
    expect(entries.filter(([name, value]) => name !== value)).toEqual([
      ['FEATURE_USE_NEW_ASSISTANT', 'USE_NEW_ASSISTANT'],
      ['START_SKILL', ' START_SKILL'],
    ]);
    expect(entries.filter(([name]) => name.endsWith('_REPLY'))).toHaveLength(5);
  });

  it('keeps the leading blank of the START_SKILL channel', () => {
    expect(AssistantActions.START_SKILL).toBe(' START_SKILL');
    expect(Object.values(AssistantActions)).not.toContain('START_SKILL');
  });

  it('prefixes each settings channel with "SETTINGS_"', () => {
    const entries = Object.entries(SettingsAction);
    expect(entries).toHaveLength(11);
    for (const [name, value] of entries) expect(value).toBe(`SETTINGS_${name}`);
  });
});

describe('AssistantUpdaterState', () => {
  it('maps numbers to names and names to numbers', () => {
    expect(AssistantUpdaterState[5]).toBe('ENABLED');
    expect(AssistantUpdaterState.UNKNOWN).toBe(6);
    expect(AssistantUpdaterState[0]).toBe('DISABLED_BLOCKED_BY_POLICY');
    expect(Object.isFrozen(AssistantUpdaterState)).toBe(true);
  });
});

describe('Action', () => {
  it.each([
    ['an error', new TypeError('bad'), true],
    ['an error from another realm', runInNewContext('new Error("bad")'), true],
    ['a text', 'bad', false],
    ['a record', { message: 'bad', name: 'Error' }, false],
    ['nothing', undefined, false],
  ])('with %s as payload', (_name, payload, error) => {
    expect(new Action('x', payload).error).toBe(error);
  });

  it('builds prefixed actions and matches only the full type', () => {
    const create = actionCreatorFactory('task-manager');
    const abort = create<{ skillId: string }>('LAUNCHER_ABORT_SKILL');
    const action = abort({ skillId: 'a' });
    expect(action).toEqual({
      type: 'task-manager/LAUNCHER_ABORT_SKILL',
      payload: { skillId: 'a' },
      error: false,
    });
    expect(abort.type).toBe('task-manager/LAUNCHER_ABORT_SKILL');
    expect(abort.match({ type: 'task-manager/LAUNCHER_ABORT_SKILL', payload: {} })).toBe(true);
    expect(abort.match({ type: 'launcher/LAUNCHER_ABORT_SKILL' })).toBe(false);
    expect(abort.match({ type: 'LAUNCHER_ABORT_SKILL' })).toBe(false);
    expect(abort.match(undefined)).toBe(false);
  });
});

describe('secret forms', () => {
  const bedrock = { accessKeyId: 'AKIA', secretAccessKey: 's' };

  it.each([
    ['bedrock without type', bedrockSecretSchema, bedrock, true],
    [
      'bedrock with its own type and a name',
      bedrockSecretSchema,
      { ...bedrock, type: 'BEDROCK', name: 'prod' },
      true,
    ],
    ['bedrock with type OPEN_AI', bedrockSecretSchema, { ...bedrock, type: 'OPEN_AI' }, false],
    ['bedrock missing a field', bedrockSecretSchema, { accessKeyId: 'AKIA' }, false],
    ['azure ocr with a numeric apiKey', azureOcrSecretSchema, { apiKey: 1, endpoint: 'e' }, false],
    ['azure ocr with empty texts', azureOcrSecretSchema, { apiKey: '', endpoint: '' }, true],
    ['a name that is not text', openAiSecretSchema, { apiKey: 'k', name: 3 }, false],
    ['a list', openAiSecretSchema, ['k'], false],
    ['a text', anthropicSecretSchema, 'k', false],
    ['nothing', anthropicSecretSchema, undefined, false],
    [
      'azure ai complete',
      azureAiSecretSchema,
      { apiKey: 'k', endpoint: 'e', deploymentName: 'd', apiVersion: 'v' },
      true,
    ],
    [
      'vertex missing location',
      googleVertexSecretSchema,
      { clientEmail: 'c', privateKey: 'p', projectId: 'i' },
      false,
    ],
  ])('%s', (_name, schema, input, ok) => {
    expect(schema.safeParse(input).success).toBe(ok);
  });

  it('keeps only the fields of the form', () => {
    const result = openAiSecretSchema.safeParse({ apiKey: 'k', type: 'OPEN_AI', extra: 'x' });
    expect(result.success && result.data).toEqual({ apiKey: 'k', type: 'OPEN_AI' });
  });
});

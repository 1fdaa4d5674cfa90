import { readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetGlobalConfigurationForTesting } from '@corvellum/global-config';
import { changeLanguage, initI18n } from '@corvellum/locale';
import { makeTempDir } from '@corvellum/testing';
import {
  getAssistantIcon,
  getAssistantName,
  getMainOrganization,
  getMainOrganizationToken,
  getOrganizationsDetails,
  resetOrganizationFileForTesting,
  setOrganizationsDetails,
} from '../src/index.js';
import { installTestConfiguration, quietConsole } from './configuration-helper.js';

let dir: { path: string; remove(): Promise<void> };
let file: string;

beforeAll(async () => {
  await initI18n('en');
});

beforeEach(async () => {
  quietConsole();
  dir = await makeTempDir('cq-organization-');
  // A data folder that does not exist yet: the first read makes it.
  vi.stubEnv('CQ_USER_DATA_DIR', join(dir.path, 'data'));
  resetOrganizationFileForTesting();
  file = join(dir.path, 'data', 'organization.json');
  return async () => {
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
    resetGlobalConfigurationForTesting();
    await changeLanguage('en');
    await dir.remove();
  };
});

afterAll(() => resetOrganizationFileForTesting());

const acme = {
  id: 'o1',
  name: 'Acme',
  assistantTitle: 'Acme Helper',
  assistantTrayIconPictureBase64: 'iVBORw0KGgo=',
};

describe('organization.json', () => {
  it('is created holding the empty list when missing; the assistant then has the default name', () => {
    expect(getOrganizationsDetails()).toEqual([]);
    expect(readFileSync(file, 'utf8')).toBe('[]');
    expect(getMainOrganization()).toBeNull();
    expect(getAssistantName()).toBe('Corvellum');
    expect(getAssistantIcon()).toBeNull();
  });

  it.each([
    ['empty', ''],
    ['not JSON', '[{"id":'],
    ['a record, not a list', '{"id":"o1"}'],
    ['a text', '"acme"'],
    ['null', 'null'],
  ])('reads as the empty list when it is %s', (_name, text) => {
    getOrganizationsDetails();
    writeFileSync(file, text);
    expect(getOrganizationsDetails()).toEqual([]);
    expect(getAssistantName()).toBe('Corvellum');
  });

  it('is written compact in one step, and every read sees the latest write', () => {
    setOrganizationsDetails([acme, { id: 'o2', name: 'Borg' }]);
    expect(readFileSync(file, 'utf8')).toBe(JSON.stringify([acme, { id: 'o2', name: 'Borg' }]));
    expect(readdirSync(join(dir.path, 'data'))).toEqual(['organization.json']);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(getMainOrganization()).toEqual(acme);
    expect(getAssistantName()).toBe('Acme Helper');
    expect(getAssistantIcon()).toBe('iVBORw0KGgo=');
    setOrganizationsDetails([]);
    expect(getMainOrganization()).toBeNull();
  });

  it.each([
    ['an empty title', { ...acme, assistantTitle: '', assistantTrayIconPictureBase64: '' }],
    ['no title', { id: 'o1', assistantTitle: null }],
  ])('names an organization with %s by the default name', (_name, organization) => {
    setOrganizationsDetails([organization]);
    expect(getAssistantName()).toBe('Corvellum');
    expect(getAssistantIcon()).toBeNull();
  });

  it('treats a first entry that is no record as no main organization', () => {
    getOrganizationsDetails();
    writeFileSync(file, JSON.stringify([null, acme]));
    expect(getMainOrganization()).toBeNull();
    expect(getAssistantName()).toBe('Corvellum');
  });

  it('throws when the file cannot be created', () => {
    // The data folder's place is taken by a file.
    rmSync(join(dir.path, 'data'), { recursive: true, force: true });
    writeFileSync(join(dir.path, 'data'), '');
    expect(() => getOrganizationsDetails()).toThrow();
  });
});

describe('getMainOrganizationToken', () => {
  it.each([
    ['acme:acmetoken1 borgtoken2', 'acmetoken1'],
    ['  baretoken3 other:t4', 'baretoken3'],
    ['', undefined],
  ])('of %j is %j', async (value, expected) => {
    await installTestConfiguration(dir.path, { app: value ? { ORGANIZATION_KEY: value } : {} });
    expect(getMainOrganizationToken()).toBe(expected);
  });
});

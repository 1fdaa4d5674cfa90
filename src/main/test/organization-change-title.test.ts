// The first refresh of a start runs before the translations are set up; its message still carries
// the translated default title, not the translation key.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Organization } from '@corvellum/api-client';
import { config, resetGlobalConfigurationForTesting } from '@corvellum/global-config';
import { i18n } from '@corvellum/locale';
import { makeTempDir } from '@corvellum/testing';
import { ORGANIZATION_CHANGE } from '@corvellum/utils';
import { useTempLogs, type TempLogs } from '@corvellum/utils-node/testing';
import { OrganizationKeyManager } from '../src/organizations/organization-token-management.js';
import { startTestConfiguration } from './configuration.test-utils.js';

let data: Awaited<ReturnType<typeof makeTempDir>>;
let logs: TempLogs;

beforeAll(async () => {
  data = await makeTempDir('cq-organization-title-');
  process.env.CQ_USER_DATA_DIR = data.path;
  logs = useTempLogs();
  await startTestConfiguration(data.path, { translations: false });
});

afterAll(async () => {
  resetGlobalConfigurationForTesting();
  logs?.remove();
  await data?.remove();
});

it('sends "Corvellum" as the title of an untitled organization before translations exist', async () => {
  expect(i18n.isInitialized).toBeFalsy();
  config.set('ORGANIZATION_KEY', 'untitledorg2026');
  const messages: unknown[] = [];
  const untitled = { id: 'org-1', slug: 'untitled', name: 'Untitled', assistantTitle: null };
  await new OrganizationKeyManager({
    api: { getOrganizationsByTokens: () => Promise.resolve([untitled as unknown as Organization]) },
    emitInternalEvent: (name, message) => {
      if (name === ORGANIZATION_CHANGE) messages.push(message);
    },
    startUpdater: () => {},
  }).getAndCacheOrganizationDetails();
  expect(messages).toEqual([expect.objectContaining({ assistantTitle: 'Corvellum' })]);
});

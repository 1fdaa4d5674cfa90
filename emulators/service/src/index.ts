// Public surface of @corvellum/service-emulator: a stand-in for the online service, used by
// tests and the demo start, never by the product.
export {
  startServiceEmulator,
  GRAPHQL_PATH,
  GRAPHQL_QUERY,
  SHELL_TRUSTED_SPKI_ENV,
  spkiPinOf,
} from './service-emulator.js';
export type {
  LoggedRequest,
  OperationBehaviour,
  ServedFile,
  ServiceEmulator,
  ServiceEmulatorOptions,
} from './service-emulator.js';
export {
  DEMO_CONNECT_CODE,
  DEMO_ORGANIZATION_ID,
  DEMO_ORGANIZATION_TOKEN,
  FINANCE_SESSION_TOKEN,
  OPEN_GROUP_ID,
  ROOT_GROUP_ID,
  SUBGROUP_ID,
  PASSWORD_GROUP_ID,
  PASSWORD_GROUP_PASSWORD,
  createServiceFixtures,
} from './service-fixtures.js';
export type {
  FixtureGroup,
  FixtureOrganization,
  FixturePermissions,
  FixturePlugin,
  FixtureSkill,
  FixtureUpdate,
  ServiceFixtures,
} from './service-fixtures.js';
export { FIXTURES_FOLDER, buildFixtureArchives, packFolder, sha256 } from './fixture-archives.js';
export type { FixtureArchive, FixtureArchives } from './fixture-archives.js';
export { ROOT_FIELDS, SERVICE_SDL, serviceSchema } from './service-schema.js';
export { createTlsMaterial } from './tls-authority.js';
export type { TlsMaterial } from './tls-authority.js';
export {
  DEMO_SKILL_ARCHIVE,
  DEMO_SKILL_FOLDER,
  DEMO_SKILL_IDENTIFIER,
  buildDemoSkillArchive,
  buildDemoSkillFiles,
} from './demo-skill.js';
export { startWorkflowCloudEmulator } from './workflow-cloud-emulator.js';
export type {
  CloudScript,
  CloudSession,
  PostedFrame,
  WorkflowCloudEmulator,
  WorkflowCloudEmulatorOptions,
  WorkflowCloudRequest,
} from './workflow-cloud-emulator.js';

// The service's data: one demo organization with its groups, skills, plugins and updates. Tests
// may change any of it between calls; the emulator reads it afresh for every request.
import { DEMO_SKILL_IDENTIFIER } from './demo-skill.js';
import type { FixtureArchives } from './fixture-archives.js';

export interface FixtureOrganization {
  /** The organization token (lower-case letters and digits). */
  token: string;
  id: string;
  slug: string;
  name: string;
  logoPictureUrl: string | null;
  assistantBlockedUrls: string[];
  assistantChatSystemIconPictureUrl: string | null;
  assistantColor: string | null;
  assistantDefaultBrowser: string | null;
  assistantHeaderIconPictureUrl: string | null;
  assistantIconPictureUrl: string | null;
  assistantSecondaryColor: string | null;
  assistantTelemetryEnabled: boolean | null;
  assistantTitle: string | null;
  assistantTriggerIconPictureUrl: string | null;
  assistantTrayIconPictureUrl: string | null;
  assistantUpdateChoice: string;
  brandColor: string;
  secrets: Record<string, unknown>;
}

export interface FixtureGroup {
  id: string;
  organizationId: string;
  name: string;
  /** null for an open group. */
  password: string | null;
  /** Session tokens handed out by joining. */
  sessionTokens: string[];
  /** The group this one is a subgroup of; none for a group under the organization's root. */
  parentId?: string;
}

export interface FixturePermissions {
  allowedHosts: string[];
  exec: string[];
  fsRead: boolean;
  fsReadPaths: string[];
  fsWrite: boolean;
  fsWritePaths: string[];
}

export interface FixtureSkill {
  skillId: string;
  organizationId: string;
  /** The service's identifier, "<organization>/<skill>". */
  identifier: string;
  tag: string;
  version: string;
  url: string;
  name: string;
  nameDE: string | null;
  nameFR: string | null;
  nameNL: string | null;
  iconPictureUrl: string | null;
  hubScreenshotsUrl: string[];
  description: string;
  descriptionDE: string | null;
  descriptionFR: string | null;
  descriptionNL: string | null;
  hubDescription: string;
  hubDescriptionDE: string | null;
  hubDescriptionFR: string | null;
  hubDescriptionNL: string | null;
  updatedAt: string;
  releaseHistory: { version: string; description: string; createdAt: string }[];
  /** SHA-256 of the archive at `url`. */
  hash: string;
  /** Assigned through this group's session tokens rather than to the whole organization. */
  groupId?: string;
  permissions?: FixturePermissions;
  secrets?: Record<string, unknown>;
  createdWithSkillBuilder: boolean;
  gitRepositoryUrlHttps: string | null;
}

export interface FixturePlugin {
  organizationId: string;
  id: string;
  hash: string;
  identifier: string;
  name: string;
  version: string;
  url: string;
  description: string;
  status: 'ENABLED' | 'FORCED' | 'DISABLED';
}

export interface FixtureUpdate {
  buildNumber: string;
  channel: string;
  hash: string;
  url: string;
  version: string;
}

export interface ServiceFixtures {
  organizations: FixtureOrganization[];
  groups: FixtureGroup[];
  /** Connect codes and the organization token each redeems to. */
  connectCodes: Record<string, string>;
  skills: FixtureSkill[];
  plugins: FixturePlugin[];
  /** The update offered per channel ("STABLE", "ALPHA", "BETA", "CANARY"). */
  updates: Record<string, FixtureUpdate>;
  /** Patch archive hashes that `verifyAssistantUpdate` confirms. */
  patchHashes: string[];
  /** When set, the update offered to every query whatever its channel and version; null: none. */
  offer?: FixtureUpdate | null;
}

/** The demo organization's token: what a person types to connect the demo (32 of a-z, 0-9). */
export const DEMO_ORGANIZATION_TOKEN = 'corvellumdemo2025organization001';
/** The archives' key of the demo skill, when the service assigns it. */
export const DEMO_SKILL_FOLDER_NAME = 'demo-panel';
export const DEMO_ORGANIZATION_ID = 'org-demo';
export const DEMO_CONNECT_CODE = 'DEMO-4821';
export const OPEN_GROUP_ID = 'group-everyone';
/** An open subgroup of the open group. */
export const SUBGROUP_ID = 'group-sales';
/** The id of the demo organization's root group, the node that holds its group tree. */
export const ROOT_GROUP_ID = `root-${DEMO_ORGANIZATION_ID}`;
export const PASSWORD_GROUP_ID = 'group-finance';
export const PASSWORD_GROUP_PASSWORD = 'ledger-2025';
/** A session token of the password group, valid from the start. */
export const FINANCE_SESSION_TOKEN = 'financesession0000000000000001';
const SKILL_BUILDER_PLUGIN_ID = '90bfa89a-105b-4245-9f2a-4d41586614a8';

const INLINE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><title>Preis 5 €</title>' +
  '<circle cx="8" cy="8" r="7" fill="#1f6feb"/></svg>';

interface SkillSeed {
  folder: string;
  /** The service's identifier. @defaultValue "demo/<folder>" */
  identifier?: string;
  tag: string;
  version: string;
  name: string;
  description: string;
  icon: string | null;
  screenshots?: string[];
  groupId?: string;
  permissions?: FixturePermissions;
  secrets?: Record<string, unknown>;
}

/**
 * The fixtures of a fresh start; `origin` is the emulator's https origin. For the demo start
 * (`demo`) the organization sends analytics; the demo skill is assigned when its archive is there.
 */
export function createServiceFixtures(
  origin: string,
  archives: FixtureArchives,
  { demo = false }: { demo?: boolean } = {},
): ServiceFixtures {
  const asset = (name: string) => `${origin}/assets/${name}`;
  const seeds: SkillSeed[] = [
    {
      folder: 'invoice-check',
      tag: 'live',
      version: '1.4.0',
      name: 'Invoice check',
      description: 'Checks an invoice against its order',
      icon: asset('skill-invoice.png'),
      screenshots: [asset('screenshot-1.png'), asset('header.jpg')],
      permissions: {
        allowedHosts: ['api.invoices.example'],
        exec: [],
        fsRead: true,
        fsReadPaths: ['~/Documents/Invoices/**'],
        fsWrite: false,
        fsWritePaths: [],
      },
      secrets: { invoiceApiKey: 'invoice-api-key-0123456789' },
    },
    {
      folder: 'form-filler',
      tag: 'live',
      version: '2.0.1',
      name: 'Form filler',
      description: 'Fills a form from a record',
      icon: INLINE_SVG,
    },
    {
      folder: 'page-summary',
      tag: 'testing',
      version: '0.9.0',
      name: 'Page summary',
      description: 'Summarises the open page',
      icon: asset('header.jpg'),
      permissions: {
        allowedHosts: [],
        exec: [],
        fsRead: false,
        fsReadPaths: [],
        fsWrite: false,
        fsWritePaths: [],
      },
    },
    {
      folder: 'dev-sandbox',
      tag: 'development',
      version: '0.1.0',
      name: 'Sandbox probe',
      description: 'Shows the granted capabilities',
      icon: asset('skill-dev.png'),
      permissions: {
        allowedHosts: ['127.0.0.1'],
        exec: ['/usr/bin/xdg-open'],
        fsRead: true,
        fsReadPaths: ['/tmp/**'],
        fsWrite: true,
        fsWritePaths: ['/tmp/**'],
      },
      secrets: { probeToken: 'probe-secret-value-42' },
    },
    {
      folder: 'team-report',
      tag: 'live',
      version: '1.0.0',
      name: 'Team report',
      description: "Builds the finance team's weekly report",
      icon: asset('skill-report.png'),
      groupId: PASSWORD_GROUP_ID,
    },
  ];
  // The demo start's skill: its identifier is its manifest's; it starts by itself on the demo page.
  if (archives.skills.has(DEMO_SKILL_FOLDER_NAME)) {
    seeds.push({
      folder: DEMO_SKILL_FOLDER_NAME,
      identifier: DEMO_SKILL_IDENTIFIER,
      tag: 'live',
      version: '1.0.0',
      name: 'Demo panel',
      description: 'Shows a panel in the page; its Done button ends the run',
      icon: asset('icon.png'),
    });
  }
  const skills = seeds.map((seed): FixtureSkill => {
    const built = archives.skills.get(seed.folder);
    if (!built) throw new Error(`no fixture archive for the skill "${seed.folder}"`);
    return {
      skillId: `skill-${seed.folder}`,
      organizationId: DEMO_ORGANIZATION_ID,
      identifier: seed.identifier ?? `demo/${seed.folder}`,
      tag: seed.tag,
      version: seed.version,
      url: `${origin}/downloads/skills/${built.fileName}`,
      name: seed.name,
      nameDE: `${seed.name} (DE)`,
      nameFR: null,
      nameNL: null,
      iconPictureUrl: seed.icon,
      hubScreenshotsUrl: seed.screenshots ?? [],
      description: seed.description,
      descriptionDE: null,
      descriptionFR: null,
      descriptionNL: null,
      hubDescription: `${seed.description}.`,
      hubDescriptionDE: null,
      hubDescriptionFR: null,
      hubDescriptionNL: null,
      updatedAt: '2025-11-10T09:00:00.000Z',
      releaseHistory: [
        {
          version: seed.version,
          description: 'First release',
          createdAt: '2025-11-10T09:00:00.000Z',
        },
      ],
      hash: built.sha256,
      groupId: seed.groupId,
      permissions: seed.permissions,
      secrets: seed.secrets,
      createdWithSkillBuilder: seed.folder === 'form-filler',
      gitRepositoryUrlHttps:
        seed.folder === 'form-filler' ? 'https://git.example/demo/form-filler.git' : null,
    };
  });
  const plugin = (
    folder: string,
    identifier: string,
    name: string,
    status: FixturePlugin['status'],
  ): FixturePlugin => {
    const built = archives.plugins.get(folder);
    if (!built) throw new Error(`no fixture archive for the plugin "${folder}"`);
    return {
      organizationId: DEMO_ORGANIZATION_ID,
      id: `plugin-${folder}`,
      hash: built.sha256,
      identifier,
      name,
      version: folder === 'notes' ? '0.3.0' : '1.2.0',
      url: `${origin}/downloads/plugins/${built.fileName}`,
      description: `${name} for the demo organization`,
      status,
    };
  };
  const update = (channel: string, version: string, buildNumber: string): FixtureUpdate => ({
    buildNumber,
    channel,
    hash: archives.patch.sha256,
    url: `${origin}/downloads/assistant/patch/${archives.patch.fileName}`,
    version,
  });
  return {
    organizations: [
      {
        token: DEMO_ORGANIZATION_TOKEN,
        id: DEMO_ORGANIZATION_ID,
        slug: 'demo',
        name: 'Demo Organization',
        logoPictureUrl: asset('logo.png'),
        assistantBlockedUrls: ['https://blocked.example/*'],
        assistantChatSystemIconPictureUrl: INLINE_SVG,
        assistantColor: '#0d1117',
        assistantDefaultBrowser: 'CHROMIUM',
        assistantHeaderIconPictureUrl: asset('header.jpg'),
        assistantIconPictureUrl: asset('icon.png'),
        assistantSecondaryColor: '#ffffff',
        // The demo start shows its analytics events, which its capture sink takes.
        assistantTelemetryEnabled: demo,
        assistantTitle: 'Demo Assistant',
        assistantTriggerIconPictureUrl: asset('trigger.png'),
        assistantTrayIconPictureUrl: asset('tray.png'),
        assistantUpdateChoice: 'PATCH',
        brandColor: '#1f6feb',
        secrets: {
          bedrock: {
            name: 'Demo Bedrock',
            type: 'BEDROCK',
            accessKeyId: 'DEMOACCESSKEY0000001',
            secretAccessKey: 'demo-bedrock-secret-access-key-0001',
          },
          azureOcr: {
            name: 'Demo OCR',
            type: 'AZURE_OCR',
            apiKey: 'demo-azure-ocr-api-key-0001',
            endpoint: `${origin}/ocr`,
          },
        },
      },
    ],
    groups: [
      {
        id: OPEN_GROUP_ID,
        organizationId: DEMO_ORGANIZATION_ID,
        name: 'Everyone',
        password: null,
        sessionTokens: [],
      },
      {
        id: SUBGROUP_ID,
        organizationId: DEMO_ORGANIZATION_ID,
        name: 'Sales',
        password: null,
        sessionTokens: [],
        parentId: OPEN_GROUP_ID,
      },
      {
        id: PASSWORD_GROUP_ID,
        organizationId: DEMO_ORGANIZATION_ID,
        name: 'Finance',
        password: PASSWORD_GROUP_PASSWORD,
        sessionTokens: [FINANCE_SESSION_TOKEN],
      },
    ],
    connectCodes: { [DEMO_CONNECT_CODE]: DEMO_ORGANIZATION_TOKEN },
    skills,
    plugins: [
      plugin('skill-builder', SKILL_BUILDER_PLUGIN_ID, 'Skill builder', 'FORCED'),
      plugin('notes', 'demo-notes', 'Notes', 'ENABLED'),
    ],
    updates: {
      STABLE: update('STABLE', '10.0.14', '3301'),
      ALPHA: update('ALPHA', '10.1.0', '3310'),
      BETA: update('BETA', '10.0.15', '3305'),
      CANARY: update('CANARY', '10.2.0', '3320'),
    },
    patchHashes: [archives.patch.sha256],
  };
}

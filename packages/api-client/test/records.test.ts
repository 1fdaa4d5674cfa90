/*
 * Checks the shape in which skills and organizations reach callers: identifiers and tags cut to
 * their last path component, pictures as data URLs, fields in a set order. Most cases edit the
 * emulator's fixtures, query through the client and compare the record. What counts as a path
 * separator depends on the platform, which the skill cases override for the whole process and
 * `lastPathComponent` takes as an argument.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatformForTesting } from '@corvellum/os';
import { DEMO_ORGANIZATION_TOKEN as TOKEN } from '@corvellum/service-emulator';
import { lastPathComponent } from '../src/index.js';
import { useServiceEmulator } from './service-context.js';

const ctx = useServiceEmulator();

// The override is process-wide; without lifting it, a 'win32' row would decide how later tests
// split their paths.
afterEach(() => setPlatformForTesting(undefined));

describe('assigned skill records', () => {
  // On linux a backslash is an ordinary character, so 'org\\invoice-check' stays whole. On win32
  // both separators split and a trailing one is ignored: 'org/sub\\invoice-check/' ends as
  // 'invoice-check'. Tags are cut in the same way, so 'channels/testing' becomes 'testing'.
  it.each([
    ['linux', 'org/invoice-check', 'live', 'invoice-check', 'live'],
    ['linux', 'org\\invoice-check', 'channels/testing', 'org\\invoice-check', 'testing'],
    ['win32', 'org\\invoice-check', 'live', 'invoice-check', 'live'],
    ['win32', 'org/sub\\invoice-check/', 'live', 'invoice-check', 'live'],
  ] as const)(
    'on %s, %j tagged %j reaches callers as %j tagged %j',
    async (platform, identifier, tag, expectedIdentifier, expectedTag) => {
      setPlatformForTesting(platform);
      // This is the fixture object itself, so the assignments below change what the emulator
      // answers.
      const [skill] = ctx.service.fixtures.skills;
      skill!.identifier = identifier;
      skill!.tag = tag;
      skill!.groupId = undefined;
      const skills = await ctx
        .client()
        .getAssignedSkills({ tags: ['testing'], tokens: [TOKEN], sessionTokens: [] });
      expect(skills[0]).toMatchObject({ identifier: expectedIdentifier, tag: expectedTag });
    },
  );

  it('keeps the service order and every selected field, images as data URLs', async () => {
    const skills = await ctx
      .client()
      .getAssignedSkills({ tags: ['testing', 'development'], tokens: [TOKEN], sessionTokens: [] });
    // Compared as a sequence, so a client that sorted or grouped the skills would fail even with
    // the right set.
    expect(skills.map((s) => [s.identifier, s.tag])).toEqual([
      ['invoice-check', 'live'],
      ['form-filler', 'live'],
      ['page-summary', 'testing'],
      ['dev-sandbox', 'development'],
    ]);
    const [invoice] = skills;
    expect(invoice!.iconPictureUrl).toMatch(/^data:image\/png;base64,/);
    expect(invoice!.hubScreenshotsUrl).toHaveLength(2);
    // Only the named fields of the history entry are fixed; it may carry more.
    expect(invoice!.releaseHistory).toEqual([
      expect.objectContaining({ version: '1.4.0', description: 'First release' }),
    ]);
    expect(invoice).toMatchObject({
      skillId: 'skill-invoice-check',
      organizationSlug: 'demo',
      organizationName: 'Demo Organization',
      nameDE: 'Invoice check (DE)',
      url: `${ctx.service.origin}/downloads/skills/invoice-check.zip`,
    });
  });

  it('adds the skills of a joined group', async () => {
    const client = ctx.client();
    const { sessionToken } = await client.joinGroup({
      groupId: 'group-finance',
      organizationTokens: [TOKEN],
      password: 'ledger-2025',
    });
    // The session token from the join is what brings in the group's skill: the list fetched above
    // without one has no 'team-report'.
    const skills = await client.getAssignedSkills({
      tags: [],
      tokens: [TOKEN],
      sessionTokens: [sessionToken],
    });
    expect(skills.map((s) => s.identifier)).toContain('team-report');
  });
});

describe('organization records', () => {
  it.each([
    ['', '#0d1117'],
    ['#ff5500', '#ff5500'],
  ])('brandColor %j gives assistantColor %j and no secondary colour', async (brand, expected) => {
    ctx.service.fixtures.organizations[0]!.brandColor = brand;
    const [org] = await ctx.client().getOrganizationsByTokens([TOKEN]);
    expect(org!.assistantColor).toBe(expected);
    expect(org!.assistantSecondaryColor).toBe('');
  });

  it('holds the fields in their order, with the six images converted', async () => {
    const [org] = await ctx.client().getOrganizationsByTokens([TOKEN]);
    // Comparing the key list catches a changed order and an extra field, neither of which
    // `toMatchObject` would notice.
    expect(Object.keys(org!)).toEqual([
      'id',
      'slug',
      'name',
      'assistantColor',
      'assistantSecondaryColor',
      'assistantTitle',
      'assistantUpdateChoice',
      'assistantBlockedUrls',
      'assistantDefaultBrowser',
      'assistantTelemetryEnabled',
      'assistantIconPictureUrl',
      'organizationLogoBase64',
      'assistantIconPictureBase64',
      'assistantHeaderIconPictureBase64',
      'assistantChatSystemIconPictureBase64',
      'assistantTriggerIconPictureBase64',
      'assistantTrayIconPictureBase64',
      'secrets',
    ]);
    expect(org!.organizationLogoBase64).toMatch(/^data:image\/png;base64,/);
    // JPEG data in base64 begins with /9j/, so this is a JPEG behind the PNG label.
    expect(org!.assistantHeaderIconPictureBase64).toMatch(/^data:image\/png;base64,\/9j\//);
    expect(org!.assistantChatSystemIconPictureBase64).toMatch(/^data:image\/svg\+xml;base64,/);
    // The icon's address is kept beside its converted picture, so callers get both.
    expect(org!.assistantIconPictureUrl).toBe(`${ctx.service.assetsUrl}/icon.png`);
    expect(org!.secrets).toMatchObject({ bedrock: { type: 'BEDROCK' } });
  });
});

describe('lastPathComponent', () => {
  // The platform is passed in, so these rows need no override: 'a\\b' stays whole on darwin, while
  // 'a\\b\\' gives 'b' on win32.
  it.each([
    ['live', 'linux', 'live'],
    ['a/b/c', 'linux', 'c'],
    ['a/b/', 'linux', 'b'],
    ['a\\b', 'darwin', 'a\\b'],
    ['a\\b\\', 'win32', 'b'],
  ] as const)('%j on %s is %j', (value, platform, expected) => {
    expect(lastPathComponent(value, platform)).toBe(expected);
  });
});

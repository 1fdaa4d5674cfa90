// What the service answers to each root field, from the fixtures of the moment.
import { randomBytes } from 'node:crypto';
import { GraphQLError } from 'graphql';
import type { FixtureSkill, ServiceFixtures } from './service-fixtures.js';

type Params<T> = { params: T };

const LIVE_TAG = 'live';

function organizationIds(fixtures: ServiceFixtures, tokens: readonly string[] = []): Set<string> {
  return new Set(
    fixtures.organizations.filter((org) => tokens.includes(org.token)).map((org) => org.id),
  );
}

function groupIds(fixtures: ServiceFixtures, sessionTokens: readonly string[] = []): Set<string> {
  return new Set(
    fixtures.groups
      .filter((group) => group.sessionTokens.some((token) => sessionTokens.includes(token)))
      .map((group) => group.id),
  );
}

/** Skills the tokens reach: the organization's own, and those of the groups joined. */
function reachableSkills(
  fixtures: ServiceFixtures,
  tokens: readonly string[] = [],
  sessionTokens: readonly string[] = [],
): FixtureSkill[] {
  const orgs = organizationIds(fixtures, tokens);
  const groups = groupIds(fixtures, sessionTokens);
  return fixtures.skills.filter((skill) =>
    skill.groupId === undefined ? orgs.has(skill.organizationId) : groups.has(skill.groupId),
  );
}

function requireOrganization(fixtures: ServiceFixtures, token: string | null | undefined) {
  const org = fixtures.organizations.find((candidate) => candidate.token === token);
  if (!org) throw new GraphQLError('Unknown organization token');
  return org;
}

interface GroupNode {
  id: string;
  name: string;
  isRoot: boolean;
  passwordProtected: boolean;
  subgroups: GroupNode[];
}

/**
 * An organization's groups as the service sends them: one root node (`isRoot`) whose subgroups
 * are the groups without a parent, each holding its own subgroups.
 */
function groupTree(fixtures: ServiceFixtures, organizationId: string): GroupNode {
  const groups = fixtures.groups.filter((group) => group.organizationId === organizationId);
  const nodesUnder = (parentId: string | undefined, depth: number): GroupNode[] =>
    depth > 16
      ? []
      : groups
          .filter((group) => group.parentId === parentId)
          .map((group) => ({
            id: group.id,
            name: group.name,
            isRoot: false,
            passwordProtected: group.password !== null,
            subgroups: nodesUnder(group.id, depth + 1),
          }));
  const organization = fixtures.organizations.find((org) => org.id === organizationId);
  return {
    id: `root-${organizationId}`,
    name: organization?.name ?? '',
    isRoot: true,
    passwordProtected: false,
    subgroups: nodesUnder(undefined, 0),
  };
}

/** The root value for `execute`: one function per root field. */
export function createRootValue(fixtures: () => ServiceFixtures): Record<string, unknown> {
  return {
    verifySkills: ({ params }: Params<{ hashes: string[] }>) => {
      const known = new Set(fixtures().skills.map((skill) => skill.hash));
      return params.hashes.map((hash) => ({ hash, result: known.has(hash) }));
    },

    assignedSkills: ({
      params,
    }: Params<{ tags?: string[]; tokens: string[]; sessionTokens?: string[] }>) => {
      const current = fixtures();
      const tags = new Set([LIVE_TAG, ...(params.tags ?? [])]);
      return reachableSkills(current, params.tokens, params.sessionTokens)
        .filter((skill) => tags.has(skill.tag.split('/').pop()!))
        .map((skill) => {
          const org = current.organizations.find((o) => o.id === skill.organizationId);
          return { ...skill, organizationName: org?.name ?? '', organizationSlug: org?.slug ?? '' };
        });
    },

    getSkillsPermissionsByTokens: ({
      params,
    }: Params<{ sessionTokens?: string[]; skillIds: string[]; tokens: string[] }>) =>
      reachableSkills(fixtures(), params.tokens, params.sessionTokens)
        .filter((skill) => params.skillIds.includes(skill.skillId) && skill.permissions)
        .map((skill) => ({ skillId: skill.skillId, permissions: skill.permissions })),

    skillsByOrganizationToken: ({ params }: Params<{ tokens: string[] }>) =>
      reachableSkills(fixtures(), params.tokens).map((skill) => ({
        createdWithSkillBuilder: skill.createdWithSkillBuilder,
        gitRepositoryUrlHttps: skill.gitRepositoryUrlHttps,
        identifier: skill.identifier,
      })),

    getOrganizationsByTokens: ({ params }: Params<{ tokens: string[] }>) =>
      fixtures().organizations.filter((org) => params.tokens.includes(org.token)),

    getSkillSecretsByToken: ({ params }: Params<{ skillId: string; tokens: string[] }>) => {
      const skill = reachableSkills(fixtures(), params.tokens).find(
        (candidate) => candidate.skillId === params.skillId,
      );
      return skill?.secrets ? { skillId: skill.skillId, secrets: skill.secrets } : null;
    },

    getAssistantUpdate: ({ params }: Params<{ version: string; channel: string }>) => {
      const { offer } = fixtures();
      if (offer !== undefined) return offer;
      const update = fixtures().updates[params.channel];
      return update && update.version !== params.version ? update : null;
    },

    verifyAssistantUpdate: ({ params }: Params<{ hash: string }>) => ({
      result: fixtures().patchHashes.includes(params.hash),
    }),

    getGroupTreesByOrganizationTokens: ({ params }: Params<{ tokens: string[] }>) => {
      const current = fixtures();
      return [...organizationIds(current, params.tokens)].map((organizationId) => ({
        organizationId,
        groups: groupTree(current, organizationId),
      }));
    },

    leaveGroup: ({ params }: Params<{ sessionToken: string }>) => {
      for (const group of fixtures().groups) {
        const at = group.sessionTokens.indexOf(params.sessionToken);
        if (at !== -1) {
          group.sessionTokens.splice(at, 1);
          return true;
        }
      }
      return false;
    },

    joinGroup: ({
      params,
    }: Params<{ groupId: string; organizationTokens: string[]; password?: string | null }>) => {
      const current = fixtures();
      const orgs = organizationIds(current, params.organizationTokens);
      const group = current.groups.find(
        (candidate) => candidate.id === params.groupId && orgs.has(candidate.organizationId),
      );
      if (!group) throw new GraphQLError('Group not found');
      if (group.password !== null && params.password !== group.password) {
        throw new GraphQLError('Wrong group password');
      }
      const sessionToken = randomBytes(16).toString('hex');
      group.sessionTokens.push(sessionToken);
      return { groupName: group.name, sessionToken };
    },

    getAssistantPluginsByOrganizationToken: ({ params }: Params<{ organizationToken: string }>) => {
      const org = requireOrganization(fixtures(), params.organizationToken);
      return fixtures().plugins.filter((plugin) => plugin.organizationId === org.id);
    },

    redeemAssistantConnectCode: ({ params }: Params<{ code: string }>) => {
      const token = fixtures().connectCodes[params.code];
      if (token === undefined) throw new GraphQLError('Invalid or expired connect code');
      return token;
    },

    createGithubPullRequest: ({
      params,
    }: Params<{ organizationToken: string; repositoryUrl: string; branch: string }>) => {
      requireOrganization(fixtures(), params.organizationToken);
      return `${params.repositoryUrl.replace(/\.git$/, '')}/pull/1`;
    },

    createGithubRepository: ({ params }: Params<{ organizationToken: string; name: string }>) => {
      requireOrganization(fixtures(), params.organizationToken);
      return `https://git.example/demo/${params.name}.git`;
    },

    createTemporaryGithubCredentials: ({
      params,
    }: Params<{ organizationToken: string; repositoryUrl: string }>) => {
      requireOrganization(fixtures(), params.organizationToken);
      return {
        username: 'x-access-token',
        password: randomBytes(12).toString('hex'),
        expiresAt: new Date(Date.now() + 3_600_000).toISOString(),
      };
    },
  };
}

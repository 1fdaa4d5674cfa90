// The service's GraphQL schema: the sixteen root fields the program calls, with the input and
// result types their documents use. `secrets`, `groups` and a plugin's `status` are opaque JSON.
import { buildSchema, GraphQLObjectType, GraphQLSchema } from 'graphql';

export const SERVICE_SDL = /* GraphQL */ `
  scalar JSON

  type Query {
    verifySkills(params: VerifySkillsParams!): [SkillVerification!]
    assignedSkills(params: AssignedSkillsParams!): [AssignedSkill!]
    getSkillsPermissionsByTokens(
      params: GetSkillsPermissionsByTokensParams!
    ): [SkillPermissionsRecord!]
    skillsByOrganizationToken(params: SkillsByOrganizationTokenParams!): [OrganizationSkill!]
    getOrganizationsByTokens(params: GetOrganizationsByTokensParams!): [Organization!]
    getSkillSecretsByToken(params: GetSkillSecretsByTokenParams!): SkillSecrets
    getAssistantUpdate(params: GetAssistantUpdateParams!): AssistantUpdate
    verifyAssistantUpdate(params: VerifyAssistantUpdateParams!): AssistantUpdateVerification
    getGroupTreesByOrganizationTokens(
      params: GetGroupTreesByOrganizationTokensParams!
    ): [GroupTree!]
    getAssistantPluginsByOrganizationToken(
      params: GetAssistantPluginsByOrganizationTokenParams!
    ): [AssistantPlugin!]
  }

  type Mutation {
    createGithubPullRequest(params: CreateGithubPullRequestParams!): String
    createGithubRepository(params: CreateGithubRepositoryParams!): String
    createTemporaryGithubCredentials(params: CreateTemporaryGithubCredentialsParams!): JSON
    leaveGroup(params: LeaveGroupParams!): Boolean
    joinGroup(params: JoinGroupParams!): JoinedGroup
    redeemAssistantConnectCode(params: RedeemAssistantConnectCodeParams!): String
  }

  input CreateGithubPullRequestParams {
    organizationToken: String!
    repositoryUrl: String!
    branch: String!
    title: String!
    body: String
  }

  input CreateGithubRepositoryParams {
    organizationToken: String!
    name: String!
  }

  input CreateTemporaryGithubCredentialsParams {
    organizationToken: String!
    repositoryUrl: String!
  }

  input VerifySkillsParams {
    hashes: [String!]!
  }

  input AssignedSkillsParams {
    tags: [String!]
    tokens: [String!]!
    sessionTokens: [String!]
  }

  input GetSkillsPermissionsByTokensParams {
    sessionTokens: [String!]
    skillIds: [String!]!
    tokens: [String!]!
  }

  input SkillsByOrganizationTokenParams {
    tokens: [String!]!
  }

  input GetOrganizationsByTokensParams {
    tokens: [String!]!
  }

  input GetSkillSecretsByTokenParams {
    skillId: String!
    tokens: [String!]!
  }

  input GetAssistantUpdateParams {
    version: String!
    groupSessionTokens: [String!]
    organizationToken: String
    architecture: String!
    platform: String!
    installerType: String!
    channel: String!
  }

  input VerifyAssistantUpdateParams {
    hash: String!
  }

  input GetGroupTreesByOrganizationTokensParams {
    tokens: [String!]!
  }

  input LeaveGroupParams {
    sessionToken: String!
  }

  input JoinGroupParams {
    groupId: String!
    organizationTokens: [String!]!
    password: String
  }

  input GetAssistantPluginsByOrganizationTokenParams {
    organizationToken: String!
  }

  input RedeemAssistantConnectCodeParams {
    code: String!
  }

  type SkillVerification {
    result: Boolean!
    hash: String!
  }

  type ReleaseHistoryEntry {
    version: String!
    description: String
    createdAt: String!
  }

  type AssignedSkill {
    version: String!
    identifier: String!
    url: String!
    tag: String!
    skillId: String!
    organizationId: String!
    organizationName: String!
    organizationSlug: String!
    name: String!
    nameDE: String
    nameFR: String
    nameNL: String
    iconPictureUrl: String
    hubScreenshotsUrl: [String]
    description: String
    descriptionDE: String
    descriptionFR: String
    descriptionNL: String
    hubDescription: String
    hubDescriptionDE: String
    hubDescriptionFR: String
    hubDescriptionNL: String
    updatedAt: String!
    releaseHistory: [ReleaseHistoryEntry!]
  }

  type SkillPermissions {
    allowedHosts: [String!]
    exec: [String!]
    fsRead: Boolean
    fsReadPaths: [String!]
    fsWrite: Boolean
    fsWritePaths: [String!]
  }

  type SkillPermissionsRecord {
    skillId: String!
    permissions: SkillPermissions
  }

  type OrganizationSkill {
    createdWithSkillBuilder: Boolean
    gitRepositoryUrlHttps: String
    identifier: String!
  }

  type Organization {
    id: String!
    slug: String!
    name: String!
    logoPictureUrl: String
    assistantBlockedUrls: [String!]
    assistantChatSystemIconPictureUrl: String
    assistantColor: String
    assistantDefaultBrowser: String
    assistantHeaderIconPictureUrl: String
    assistantIconPictureUrl: String
    assistantSecondaryColor: String
    assistantTelemetryEnabled: Boolean
    assistantTitle: String
    assistantTriggerIconPictureUrl: String
    assistantTrayIconPictureUrl: String
    assistantUpdateChoice: String
    brandColor: String
    secrets: JSON
  }

  type SkillSecrets {
    secrets: JSON
    skillId: String!
  }

  type AssistantUpdate {
    buildNumber: String!
    channel: String!
    hash: String!
    url: String!
    version: String!
  }

  type AssistantUpdateVerification {
    result: Boolean!
  }

  type GroupTree {
    groups: JSON
    organizationId: String!
  }

  type JoinedGroup {
    groupName: String!
    sessionToken: String!
  }

  type AssistantPlugin {
    id: String!
    hash: String!
    identifier: String!
    name: String!
    version: String!
    url: String!
    description: String
    status: JSON
  }
`;

/** The schema built once from {@link SERVICE_SDL}. */
export const serviceSchema: GraphQLSchema = buildSchema(SERVICE_SDL);

/** The root fields of the schema, queries and mutations together. */
export const ROOT_FIELDS: readonly string[] = Object.freeze([
  ...Object.keys(serviceSchema.getQueryType()!.getFields()),
  ...Object.keys(serviceSchema.getMutationType()!.getFields()),
]);

/** The schema without `unknown` root fields: a service that does not know them yet. */
export function schemaWithout(unknown: ReadonlySet<string>): GraphQLSchema {
  if (unknown.size === 0) return serviceSchema;
  const config = serviceSchema.toConfig();
  const strip = (type: GraphQLObjectType | null | undefined) => {
    if (!type) return undefined;
    const typeConfig = type.toConfig();
    const fields = Object.fromEntries(
      Object.entries(typeConfig.fields).filter(([name]) => !unknown.has(name)),
    );
    return Object.keys(fields).length
      ? new GraphQLObjectType({ ...typeConfig, fields })
      : undefined;
  };
  const query = strip(config.query)!;
  const mutation = strip(config.mutation);
  return new GraphQLSchema({
    ...config,
    query,
    mutation,
    types: config.types.filter((type) => type.name !== 'Query' && type.name !== 'Mutation'),
  });
}

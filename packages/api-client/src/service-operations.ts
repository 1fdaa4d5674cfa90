// The service protocol: sixteen fixed documents, each with one `$params` variable of a non-null
// input type passed as the `params` argument of its one root field.
import { parse, print } from 'graphql';

/**
 * A plain string is a field without sub-fields; a pair is a field followed by the names to read
 * inside it. The inner list holds strings alone, so a selection goes one level deep at most, and
 * deeper nesting would need a change here and in `operation`.
 */
type Selection = readonly (string | readonly [string, readonly string[]])[];

/**
 * One ready-to-send document with the parts it was built from. `GraphqlClient` puts just
 * `operationName` and `query` in the request body; the other parts are already written into the
 * text.
 */
export interface ServiceOperation {
  /**
   * Must equal the name inside `query`, since a server picks the operation to run by it;
   * `operation` builds both from one argument.
   */
  readonly operationName: string;
  readonly kind: 'query' | 'mutation';
  /**
   * The key under `data` where the answer is found, as the documents use no aliases. It can differ
   * from `operationName`: `OrganizationsByTokens` answers under `getOrganizationsByTokens`.
   */
  readonly rootField: string;
  /**
   * Written without the trailing "!", which `operation` adds.
   */
  readonly paramsType: string;
  /** The document as sent. */
  readonly query: string;
}

/**
 * Builds the text from the parts, then parses and prints it. Parsing checks syntax alone, with no
 * schema at hand, so a misspelled field or type name still loads and is refused only when the
 * service validates it. As every property is a string, the shallow freeze makes the whole object
 * immutable.
 */
function operation(
  operationName: string,
  kind: 'query' | 'mutation',
  rootField: string,
  paramsType: string,
  selection: Selection = [],
): ServiceOperation {
  // The pair ['permissions', ['exec', 'fsRead']] becomes "permissions { exec fsRead }", and the
  // entries are joined by spaces. An empty selection gives an empty string, which the next step
  // tests for.
  const fields = selection
    .map((field) => (typeof field === 'string' ? field : `${field[0]} { ${field[1].join(' ')} }`))
    .join(' ');
  // GraphQL has no empty braces, so they are left out when nothing is selected: LEAVE_GROUP reads
  // "mutation LeaveGroup($params: LeaveGroupParams!) { leaveGroup(params: $params) }" before
  // printing. The variables sent with it must therefore be an object with the key `params`.
  const text =
    `${kind} ${operationName}($params: ${paramsType}!) { ` +
    `${rootField}(params: $params)${fields ? ` { ${fields} }` : ''} }`;
  // Parsed once here so a broken document fails at load, and sent in printed form.
  return Object.freeze({ operationName, kind, rootField, paramsType, query: print(parse(text)) });
}

/**
 * Without a selection the root field has to return a scalar or enum, so its value under `data` is
 * the result itself and not a record.
 */
export const CREATE_GITHUB_PULL_REQUEST = operation(
  'CreateGithubPullRequest',
  'mutation',
  'createGithubPullRequest',
  'CreateGithubPullRequestParams',
);
export const CREATE_GITHUB_REPOSITORY = operation(
  'CreateGithubRepository',
  'mutation',
  'createGithubRepository',
  'CreateGithubRepositoryParams',
);
export const CREATE_TEMPORARY_GITHUB_CREDENTIALS = operation(
  'CreateTemporaryGithubCredentials',
  'mutation',
  'createTemporaryGithubCredentials',
  'CreateTemporaryGithubCredentialsParams',
);
export const VERIFY_SKILLS = operation(
  'VerifySkills',
  'query',
  'verifySkills',
  'VerifySkillsParams',
  ['result', 'hash'],
);
/**
 * Keep this list in step with `AssignedSkillAnswer`: a field declared there but not selected here
 * would be undefined at run time, and the compiler would not notice.
 */
export const ASSIGNED_SKILLS = operation(
  'AssignedSkills',
  'query',
  'assignedSkills',
  'AssignedSkillsParams',
  [
    'version',
    'identifier',
    'url',
    'tag',
    'skillId',
    'organizationId',
    'organizationName',
    'organizationSlug',
    'name',
    'nameDE',
    'nameFR',
    'nameNL',
    'iconPictureUrl',
    'hubScreenshotsUrl',
    'description',
    'descriptionDE',
    'descriptionFR',
    'descriptionNL',
    'hubDescription',
    'hubDescriptionDE',
    'hubDescriptionFR',
    'hubDescriptionNL',
    'updatedAt',
    ['releaseHistory', ['version', 'description', 'createdAt']],
  ],
);
/**
 * `permissions` is an object and needs its own sub-selection; naming it bare would be refused by
 * GraphQL validation.
 */
export const GET_SKILLS_PERMISSIONS_BY_TOKENS = operation(
  'GetSkillsPermissionsByTokens',
  'query',
  'getSkillsPermissionsByTokens',
  'GetSkillsPermissionsByTokensParams',
  [
    'skillId',
    ['permissions', ['allowedHosts', 'exec', 'fsRead', 'fsReadPaths', 'fsWrite', 'fsWritePaths']],
  ],
);
export const SKILLS_BY_ORGANIZATION_TOKEN = operation(
  'SkillsByOrganizationToken',
  'query',
  'skillsByOrganizationToken',
  'SkillsByOrganizationTokenParams',
  ['createdWithSkillBuilder', 'gitRepositoryUrlHttps', 'identifier'],
);
/**
 * The selected names match `OrganizationAnswer`. `secrets` has no sub-selection, so it comes as
 * one opaque value whose keys the document does not fix.
 */
export const ORGANIZATIONS_BY_TOKENS = operation(
  'OrganizationsByTokens',
  'query',
  'getOrganizationsByTokens',
  'GetOrganizationsByTokensParams',
  [
    'id',
    'slug',
    'name',
    'logoPictureUrl',
    'assistantBlockedUrls',
    'assistantChatSystemIconPictureUrl',
    'assistantColor',
    'assistantDefaultBrowser',
    'assistantHeaderIconPictureUrl',
    'assistantIconPictureUrl',
    'assistantSecondaryColor',
    'assistantTelemetryEnabled',
    'assistantTitle',
    'assistantTriggerIconPictureUrl',
    'assistantTrayIconPictureUrl',
    'assistantUpdateChoice',
    'brandColor',
    'secrets',
  ],
);
export const SKILL_SECRETS_BY_TOKEN = operation(
  'SkillSecretsByToken',
  'query',
  'getSkillSecretsByToken',
  'GetSkillSecretsByTokenParams',
  ['secrets', 'skillId'],
);
export const GET_ASSISTANT_UPDATE = operation(
  'GetAssistantUpdate',
  'query',
  'getAssistantUpdate',
  'GetAssistantUpdateParams',
  ['buildNumber', 'channel', 'hash', 'url', 'version'],
);
export const VERIFY_ASSISTANT_UPDATE = operation(
  'VerifyAssistantUpdate',
  'query',
  'verifyAssistantUpdate',
  'VerifyAssistantUpdateParams',
  ['result'],
);
/**
 * `groups` is selected as a leaf, so the tree arrives whole whatever its depth.
 */
export const GET_GROUP_TREES_BY_ORGANIZATION_TOKENS = operation(
  'GetGroupTreesByOrganizationTokens',
  'query',
  'getGroupTreesByOrganizationTokens',
  'GetGroupTreesByOrganizationTokensParams',
  ['groups', 'organizationId'],
);
export const LEAVE_GROUP = operation('LeaveGroup', 'mutation', 'leaveGroup', 'LeaveGroupParams');
/**
 * Unlike LEAVE_GROUP this returns a record; its `sessionToken` has the name of the one value
 * `LeaveGroupParams` takes.
 */
export const JOIN_GROUP = operation('JoinGroup', 'mutation', 'joinGroup', 'JoinGroupParams', [
  'groupName',
  'sessionToken',
]);
export const GET_ORGANIZATION_PLUGINS = operation(
  'GetOrganizationPlugins',
  'query',
  'getAssistantPluginsByOrganizationToken',
  'GetAssistantPluginsByOrganizationTokenParams',
  ['id', 'hash', 'identifier', 'name', 'version', 'url', 'description', 'status'],
);
export const REDEEM_ASSISTANT_CONNECT_CODE = operation(
  'RedeemAssistantConnectCode',
  'mutation',
  'redeemAssistantConnectCode',
  'RedeemAssistantConnectCodeParams',
);

/** All sixteen, in the order of the service's protocol table. */
export const SERVICE_OPERATIONS: readonly ServiceOperation[] = Object.freeze([
  CREATE_GITHUB_PULL_REQUEST,
  CREATE_GITHUB_REPOSITORY,
  CREATE_TEMPORARY_GITHUB_CREDENTIALS,
  VERIFY_SKILLS,
  ASSIGNED_SKILLS,
  GET_SKILLS_PERMISSIONS_BY_TOKENS,
  SKILLS_BY_ORGANIZATION_TOKEN,
  ORGANIZATIONS_BY_TOKENS,
  SKILL_SECRETS_BY_TOKEN,
  GET_ASSISTANT_UPDATE,
  VERIFY_ASSISTANT_UPDATE,
  GET_GROUP_TREES_BY_ORGANIZATION_TOKENS,
  LEAVE_GROUP,
  JOIN_GROUP,
  GET_ORGANIZATION_PLUGINS,
  REDEEM_ASSISTANT_CONNECT_CODE,
]);

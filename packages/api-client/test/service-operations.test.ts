/*
 * Checks what the API client puts on the wire for the operations in a hand-written table, and two
 * further behaviours of its calls, against an emulated service. Each row pairs the expected
 * GraphQL shape with a callback that triggers the operation. The test runs the callback on a new
 * client, takes the first request the emulator recorded, and compares its transport fields and its
 * parsed document with the row. Requests are read from index 0, so the tests depend on the shared
 * context resetting the emulator before each of them.
 */
import { describe, expect, it } from 'vitest';
import { Kind, parse, type OperationDefinitionNode, type SelectionSetNode } from 'graphql';
import {
  DEMO_CONNECT_CODE,
  DEMO_ORGANIZATION_TOKEN as TOKEN,
  FINANCE_SESSION_TOKEN,
  OPEN_GROUP_ID,
} from '@corvellum/service-emulator';
import { CLIENT_NAME, CLIENT_NAME_HEADER, GraphqlError, type ApiClient } from '../src/index.js';
import { useServiceEmulator } from './service-context.js';

/**
 * Called at module level because it registers the hooks that start, reset and stop the emulator.
 * `ctx.service` is assigned in `beforeAll`, so read it inside a test and not while the tests are
 * being collected.
 */
const ctx = useServiceEmulator();

// The protocol as the service fixes it: operation, kind, `$params` type, root field, selection
// (sub-selections in braces). Written out here, not taken from the client's own table.
const PROTOCOL: [string, string, string, string, string, (c: ApiClient) => Promise<unknown>][] = [
  [
    'CreateGithubPullRequest',
    'mutation',
    'CreateGithubPullRequestParams',
    'createGithubPullRequest',
    '',
    (c) =>
      c.createGithubPullRequest({
        organizationToken: TOKEN,
        repositoryUrl: 'https://git.example/demo/a.git',
        branch: 'main',
        title: 'Update',
      }),
  ],
  [
    'CreateGithubRepository',
    'mutation',
    'CreateGithubRepositoryParams',
    'createGithubRepository',
    '',
    (c) => c.createGithubRepository({ organizationToken: TOKEN, name: 'new-skill' }),
  ],
  [
    'CreateTemporaryGithubCredentials',
    'mutation',
    'CreateTemporaryGithubCredentialsParams',
    'createTemporaryGithubCredentials',
    '',
    (c) =>
      c.createTemporaryGithubCredentials({
        organizationToken: TOKEN,
        repositoryUrl: 'https://git.example/demo/a.git',
      }),
  ],
  [
    'VerifySkills',
    'query',
    'VerifySkillsParams',
    'verifySkills',
    'result hash',
    (c) => c.verifySkillsByHash(['00'.repeat(32)]),
  ],
  [
    'AssignedSkills',
    'query',
    'AssignedSkillsParams',
    'assignedSkills',
    'version identifier url tag skillId organizationId organizationName organizationSlug name ' +
      'nameDE nameFR nameNL iconPictureUrl hubScreenshotsUrl description descriptionDE ' +
      'descriptionFR descriptionNL hubDescription hubDescriptionDE hubDescriptionFR ' +
      'hubDescriptionNL updatedAt releaseHistory { version description createdAt }',
    (c) => c.getAssignedSkills({ tags: [], tokens: [TOKEN], sessionTokens: [] }),
  ],
  [
    'GetSkillsPermissionsByTokens',
    'query',
    'GetSkillsPermissionsByTokensParams',
    'getSkillsPermissionsByTokens',
    'skillId permissions { allowedHosts exec fsRead fsReadPaths fsWrite fsWritePaths }',
    (c) => c.getSkillsPermissionsByTokens({ sessionTokens: [], skillIds: ['x'], tokens: [TOKEN] }),
  ],
  [
    'SkillsByOrganizationToken',
    'query',
    'SkillsByOrganizationTokenParams',
    'skillsByOrganizationToken',
    'createdWithSkillBuilder gitRepositoryUrlHttps identifier',
    (c) => c.getSkillsByOrganizationToken([TOKEN]),
  ],
  [
    'OrganizationsByTokens',
    'query',
    'GetOrganizationsByTokensParams',
    'getOrganizationsByTokens',
    'id slug name logoPictureUrl assistantBlockedUrls assistantChatSystemIconPictureUrl ' +
      'assistantColor assistantDefaultBrowser assistantHeaderIconPictureUrl ' +
      'assistantIconPictureUrl assistantSecondaryColor assistantTelemetryEnabled assistantTitle ' +
      'assistantTriggerIconPictureUrl assistantTrayIconPictureUrl assistantUpdateChoice ' +
      'brandColor secrets',
    (c) => c.getOrganizationsByTokens([TOKEN]),
  ],
  [
    'SkillSecretsByToken',
    'query',
    'GetSkillSecretsByTokenParams',
    'getSkillSecretsByToken',
    'secrets skillId',
    (c) => c.getSkillSecretsByToken('skill-invoice-check', [TOKEN]),
  ],
  [
    'GetAssistantUpdate',
    'query',
    'GetAssistantUpdateParams',
    'getAssistantUpdate',
    'buildNumber channel hash url version',
    (c) => c.getAssistantUpdate({ version: '1.0.0', organizationToken: TOKEN }),
  ],
  [
    'VerifyAssistantUpdate',
    'query',
    'VerifyAssistantUpdateParams',
    'verifyAssistantUpdate',
    'result',
    (c) => c.verifyAssistantUpdate('00'.repeat(32)),
  ],
  [
    'GetGroupTreesByOrganizationTokens',
    'query',
    'GetGroupTreesByOrganizationTokensParams',
    'getGroupTreesByOrganizationTokens',
    'groups organizationId',
    (c) => c.getGroupTreesByOrganizationTokens([TOKEN]),
  ],
  [
    'LeaveGroup',
    'mutation',
    'LeaveGroupParams',
    'leaveGroup',
    '',
    (c) => c.leaveGroup({ sessionToken: FINANCE_SESSION_TOKEN }),
  ],
  [
    'JoinGroup',
    'mutation',
    'JoinGroupParams',
    'joinGroup',
    'groupName sessionToken',
    (c) => c.joinGroup({ groupId: OPEN_GROUP_ID, organizationTokens: [TOKEN], password: null }),
  ],
  [
    'GetOrganizationPlugins',
    'query',
    'GetAssistantPluginsByOrganizationTokenParams',
    'getAssistantPluginsByOrganizationToken',
    'id hash identifier name version url description status',
    (c) => c.getPluginsByOrganizationToken(TOKEN),
  ],
  [
    'RedeemAssistantConnectCode',
    'mutation',
    'RedeemAssistantConnectCodeParams',
    'redeemAssistantConnectCode',
    '',
    (c) => c.redeemAssistantConnectCode({ code: DEMO_CONNECT_CODE }),
  ],
];

/**
 * Writes a selection set in the notation of the table: field names in document order with one
 * space between them, sub-selections in braces. A `releaseHistory` field with three sub-fields
 * becomes `releaseHistory { version description createdAt }`. Order counts, so moving a field in
 * the client's query fails its row.
 */
function selectionText(set: SelectionSetNode | undefined): string {
  // A leaf field has no selection set; the fallback to an empty list ends the recursion there.
  return (set?.selections ?? [])
    .map((selection) => {
      // A fragment would hide the fields it brings in, so it fails the test instead of being left
      // out of the text.
      if (selection.kind !== Kind.FIELD) throw new Error(`unexpected ${selection.kind}`);
      const inner = selectionText(selection.selectionSet);
      return inner ? `${selection.name.value} { ${inner} }` : selection.name.value;
    })
    .join(' ');
}

describe('the sixteen service operations', () => {
  // Vitest spreads each row into the callback's parameters and `%s` takes the first, the operation
  // name. Each row is thus a test of its own, with its own reset.
  it.each(PROTOCOL)(
    '%s is sent as the service fixes it',
    async (name, kind, paramsType, rootField, selection, call) => {
      // The answer is not looked at, but a rejected call fails the row here, and the request is
      // certain to be recorded once this settles.
      await call(ctx.client());
      const [sent] = ctx.service.graphqlRequests();
      expect(sent!.path).toBe('/v1/graphql?since=11-10-2023');
      expect(sent!.method).toBe('POST');
      // Tokens are arguments of the calls; no Authorization header or cookie may carry credentials
      // beside them.
      expect(sent!.headers.authorization).toBeUndefined();
      expect(sent!.headers.cookie).toBeUndefined();
      expect(sent!.headers[CLIENT_NAME_HEADER]).toBe(CLIENT_NAME);
      expect(sent!.operationName).toBe(name);
      // Pins the names of the variables, not their content: `params` has to be the one variable
      // sent.
      expect(Object.keys(sent!.variables!)).toEqual(['params']);

      // Comparing the syntax tree keeps the test independent of the whitespace in the client's
      // query text.
      const document = parse(sent!.document!);
      // With a single definition, index 0 is the operation itself and no fragment definition can
      // accompany it.
      expect(document.definitions).toHaveLength(1);
      const operation = document.definitions[0] as OperationDefinitionNode;
      expect(operation.operation).toBe(kind);
      // The name inside the document must agree with the separately sent `operationName`, by which
      // a GraphQL server picks the operation to run.
      expect(operation.name?.value).toBe(name);
      // A required named type is written as in GraphQL, such as `LeaveGroupParams!`. Other shapes
      // yield only their node kind: a nullable `LeaveGroupParams` gives `NamedType`, which cannot
      // equal the expected text and shows up in the failure message.
      expect(
        operation.variableDefinitions?.map((v) => ({
          name: v.variable.name.value,
          type:
            v.type.kind === Kind.NON_NULL_TYPE && v.type.type.kind === Kind.NAMED_TYPE
              ? `${v.type.type.name.value}!`
              : v.type.kind,
        })),
      ).toEqual([{ name: 'params', type: `${paramsType}!` }]);
      expect(operation.selectionSet.selections).toHaveLength(1);
      const root = operation.selectionSet.selections[0]!;
      // `expect` does not narrow types; this throw does, and so gives access to `name`,
      // `arguments` and `selectionSet` below.
      if (root.kind !== Kind.FIELD) throw new Error('the root selection is no field');
      expect(root.name.value).toBe(rootField);
      // The root field must take the variable itself, not values written into the query.
      // `objectContaining` is needed because syntax nodes also carry other properties, such as
      // their source location.
      expect(root.arguments?.map((a) => [a.name.value, a.value])).toEqual([
        [
          'params',
          expect.objectContaining({
            kind: Kind.VARIABLE,
            name: expect.objectContaining({ value: 'params' }),
          }),
        ],
      ]);
      expect(selectionText(root.selectionSet)).toBe(selection);
    },
  );

  // Equal answers alone would also pass with a cached result; the two recorded requests are what
  // rule a cache out.
  it('sends every call to the service, also a query just answered', async () => {
    const client = ctx.client();
    const first = await client.getGroupTreesByOrganizationTokens([TOKEN]);
    const second = await client.getGroupTreesByOrganizationTokens([TOKEN]);
    expect(second).toEqual(first);
    expect(ctx.service.graphqlRequests().map((r) => r.operationName)).toEqual([
      'GetGroupTreesByOrganizationTokens',
      'GetGroupTreesByOrganizationTokens',
    ]);
  });

  it('raises the GraphQL errors of an operation the service does not know', async () => {
    ctx.service.setBehaviour('SkillsByOrganizationToken', { kind: 'unknown' });
    // Turns the rejection into a value so that both its class and its content can be checked. If
    // the call succeeded, `failure` would hold the result and the class check would fail.
    const failure = await ctx
      .client()
      .getSkillsByOrganizationToken([TOKEN])
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GraphqlError);
    expect((failure as GraphqlError).errors[0]!.message).toBe(
      'Cannot query field "skillsByOrganizationToken" on type "Query".',
    );
  });
});

// A service that answers what it likes: many large images, piles of fresh secrets, redirects to
// another origin, signed addresses that fail. Each case beside the honest answer that still works.
import { inspect } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getLogSecretCount, redactText } from '@corvellum/utils-node';
import {
  DEMO_ORGANIZATION_TOKEN as TOKEN,
  startServiceEmulator,
  type FixtureSkill,
  type ServiceEmulator,
} from '@corvellum/service-emulator';
import {
  ApiClient,
  HttpsRequestError,
  MAX_ANSWER_IMAGE_BYTES,
  MAX_SECRET_VALUES,
} from '../src/index.js';
import { useServiceEmulator } from './service-context.js';

const ctx = useServiceEmulator();
const MIB = 1024 * 1024;

/**
 * Replaces the fixture skills with copies of one live skill, each with its own screenshots. All
 * pictures share the same bytes but have different paths, so each is a request of its own and one
 * fetched picture cannot serve for another.
 */
function skillsWithScreenshots(skills: number, screenshots: number, bytes: number): void {
  // The callers below ask with an empty tag list, which still returns live skills.
  const template = ctx.service.fixtures.skills.find((skill) => skill.tag.endsWith('live'))!;
  const image = Buffer.alloc(bytes, 7);
  const copies: FixtureSkill[] = [];
  for (let s = 0; s < skills; s++) {
    const hubScreenshotsUrl: string[] = [];
    for (let n = 0; n < screenshots; n++) {
      const path = `/assets/shot-${s}-${n}.png`;
      ctx.service.setFile(path, { type: 'image/png', body: image });
      hubScreenshotsUrl.push(ctx.service.origin + path);
    }
    copies.push({ ...template, skillId: `shots-${s}`, hubScreenshotsUrl });
  }
  ctx.service.fixtures.skills = copies;
}

/**
 * Size of the picture behind a data URL, counted after decoding, since base64 text is about a
 * third longer than its bytes. Everything up to the first comma is the label:
 * 'data:image/png;base64,AAAA' counts as 3. A picture left out counts as 0.
 */
const dataUrlBytes = (url: string | null) =>
  url === null ? 0 : Buffer.from(url.slice(url.indexOf(',') + 1), 'base64').length;

describe('images of a skill list', () => {
  it('keeps 12 skills × 5 screenshots of 1 MiB within the answer budget', async () => {
    // The service offers 12 × 5 = 60 pictures of 1 MiB, so 60 MiB in one answer.
    skillsWithScreenshots(12, 5, MIB);
    const skills = await ctx
      .client()
      .getAssignedSkills({ tags: [], tokens: [TOKEN], sessionTokens: [] });
    expect(skills).toHaveLength(12);
    const shots = skills.flatMap((skill) => skill.hubScreenshotsUrl);
    expect(shots).toHaveLength(60); // the list keeps its length; what is left out is null
    const kept = shots.filter((url) => url !== null);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.reduce((sum, url) => sum + dataUrlBytes(url), 0)).toBeLessThanOrEqual(
      MAX_ANSWER_IMAGE_BYTES,
    );
    const fetched = ctx.service.requests.filter((r) => r.path.startsWith('/assets/shot-'));
    // Fewer than 60 requests shows that the budget stops the fetching itself; throwing pictures
    // away after loading them would still cost the traffic.
    expect(fetched.length).toBeLessThan(60);
    expect(ctx.logSinceTestStart()).toContain('more image bytes than it may have');
  });

  it('fetches every screenshot of an honest list', async () => {
    // Six pictures of 64 KiB make 384 KiB, and none of them may fall to the budget.
    skillsWithScreenshots(3, 2, 64 * 1024);
    const skills = await ctx
      .client()
      .getAssignedSkills({ tags: [], tokens: [TOKEN], sessionTokens: [] });
    const shots = skills.flatMap((skill) => skill.hubScreenshotsUrl);
    expect(shots).toHaveLength(6);
    for (const url of shots) expect(url).toMatch(/^data:image\/png;base64,/);
  });
});

describe('secret values of the answers', () => {
  // Looked up at each use, because a reset of the emulator can put other fixture objects in place
  // of one held on to.
  const org = () => ctx.service.fixtures.organizations[0]!;
  // Values that differ from round to round: fresh(1, 2) gives { k0: 'round1-value-0', k1:
  // 'round1-value-1' }.
  const fresh = (round: number, count: number) =>
    Object.fromEntries(
      Array.from({ length: count }, (_, i) => [`k${i}`, `round${round}-value-${i}`]),
    );

  it("takes a bounded set per answer and replaces the organization's earlier one", async () => {
    const client = ctx.client();
    await client.getOrganizationsByTokens([TOKEN]);
    // Counted after a first answer, so the token and the organization's original secrets are
    // already included.
    const before = getLogSecretCount();
    let answer: Awaited<ReturnType<ApiClient['getOrganizationsByTokens']>> = [];
    for (const round of [1, 2, 3]) {
      // Each round offers 100,000 new values, of which 1,000 may be kept. If the rounds added up,
      // the count would rise by about 3,000 and break the limit checked below.
      org().secrets = fresh(round, 100_000);
      answer = await client.getOrganizationsByTokens([TOKEN]);
    }
    // The demo organization's own values were replaced too; nothing piles up.
    expect(getLogSecretCount()).toBeLessThanOrEqual(before + MAX_SECRET_VALUES);
    const handedOn = Object.values(answer[0]!.secrets ?? {});
    expect(handedOn).toHaveLength(MAX_SECRET_VALUES);
    // Values are taken in the order of the record, so number 0 is among those kept. The value from
    // round 1 is readable again because later answers of the same organization replaced its set.
    expect(redactText('round3-value-0')).toBe('[redacted]');
    expect(redactText('round1-value-0')).toBe('round1-value-0');
    expect(ctx.logSinceTestStart()).toContain('secrets answer over its bounds');
  });

  it('drops an over-long value rather than hand it on unredacted, and keeps the rest', async () => {
    // The blob's 20,000 characters exceed the 8,192 allowed for one value, while its neighbours
    // are well within it.
    org().secrets = {
      apiKey: 'honest-api-key-0001',
      blob: 'b'.repeat(20_000),
      nested: { pin: 'nested-secret-01' },
    };
    const [answer] = await ctx.client().getOrganizationsByTokens([TOKEN]);
    expect(answer!.secrets).toEqual({
      apiKey: 'honest-api-key-0001',
      nested: { pin: 'nested-secret-01' },
    });
    expect(redactText('honest-api-key-0001 nested-secret-01')).toBe('[redacted] [redacted]');
  });

  it("replaces a skill's secrets per answer too", async () => {
    const skill = ctx.service.fixtures.skills.find((s) => s.secrets)!;
    skill.secrets = { key: 'skill-secret-first' };
    await ctx.client().getSkillSecretsByToken(skill.skillId, [TOKEN]);
    skill.secrets = { key: 'skill-secret-second' };
    // The second answer for the same skill takes the place of the first, so only the newer value
    // stays redacted.
    expect(await ctx.client().getSkillSecretsByToken(skill.skillId, [TOKEN])).toEqual({
      key: 'skill-secret-second',
    });
    expect(redactText('skill-secret-first skill-secret-second')).toBe(
      'skill-secret-first [redacted]',
    );
  });
});

describe('redirects', () => {
  // One second origin serves the whole group, so the tests that read its recorded requests reset
  // it first.
  let other: ServiceEmulator;
  beforeAll(async () => {
    other = await startServiceEmulator();
  });
  afterAll(() => other.stop());

  // Accepts the certificates of both emulators. With only one authority, a hop to the other would
  // fail in the TLS handshake and the redirect rules would go untested.
  const bothTrusted = () => ctx.client({ ca: [ctx.service.ca, other.ca] });
  // Searches the whole recorded request as JSON, so a token counts wherever it turns up and not
  // just in one expected field.
  const tokensReached = (service: ServiceEmulator) =>
    service.requests.filter((r) => JSON.stringify(r).includes(TOKEN));

  it.each([301, 302, 303, 307, 308] as const)(
    'sends no token to another origin on a %i',
    async (status) => {
      other.reset();
      ctx.service.setBehaviour('OrganizationsByTokens', {
        kind: 'redirect',
        status,
        location: other.apiUrl,
      });
      const client = bothTrusted();
      // Success and failure both become a plain value, so a call that wrongly succeeds shows up as
      // 'answered' in the next check.
      const outcome = await client.getOrganizationsByTokens([TOKEN]).then(
        () => 'answered',
        (error: unknown) => error,
      );
      expect(outcome).not.toBe('answered'); // the other origin got a GET (405) or nothing
      // A 307 or 308 asks for the same method and body again, and the body holds the token. The
      // client therefore has to stop before it contacts the other origin at all.
      if (status >= 307) {
        expect(outcome).toBeInstanceOf(HttpsRequestError);
        expect(other.requests).toHaveLength(0);
      }
      expect(tokensReached(other)).toEqual([]);
    },
  );

  it('follows a 307 on the same origin with its body', async () => {
    ctx.service.setBehaviour('OrganizationsByTokens', {
      kind: 'redirect',
      status: 307,
      location: `${ctx.service.apiUrl}&hop=1`,
    });
    const [org] = await ctx.client().getOrganizationsByTokens([TOKEN]);
    // The organization can come back only if the query and its token were sent again after the
    // redirect.
    expect(org?.id).toBe(ctx.service.fixtures.organizations[0]!.id);
  });

  it('drops credential headers on a hop to another origin and keeps them on its own', async () => {
    other.reset();
    other.setFile('/assets/end.png', { type: 'image/png', body: 'png' });
    ctx.service.setFile('/assets/away', {
      status: 307,
      headers: { location: `${other.origin}/assets/end.png` },
    });
    ctx.service.setFile('/assets/here', { status: 308, headers: { location: '/assets/logo.png' } });
    // 'Cookie' is capitalized on purpose: header names ignore case, so the filter must too. Node
    // reports received names in lower case, which is why the checks below use that form.
    const headers = { authorization: 'Bearer abc', Cookie: 'c=1', 'x-kept': 'yes' };
    const http = bothTrusted().http;
    // Status 200 proves that the hop was followed to its end, so the missing headers are not
    // simply those of a request that stopped early.
    expect((await http.request(`${ctx.service.origin}/assets/away`, { headers })).status).toBe(200);
    expect(other.requests[0]!.headers).not.toHaveProperty('authorization');
    expect(other.requests[0]!.headers).not.toHaveProperty('cookie');
    expect(other.requests[0]!.headers['x-kept']).toBe('yes');
    await http.request(`${ctx.service.origin}/assets/here`, { headers });
    // Found by path, because the redirecting request to '/assets/here' is recorded as well.
    const own = ctx.service.requests.find((r) => r.path === '/assets/logo.png')!;
    expect(own.headers.authorization).toBe('Bearer abc');
  });
});

describe('signed addresses in errors', () => {
  it.each([
    ['a missing file', '/downloads/none.zip', () => {}],
    [
      'a file too large',
      '/downloads/big.zip',
      () => ctx.service.setFile('/downloads/big.zip', { body: Buffer.alloc(4096) }),
    ],
    [
      'a redirect to plain http',
      '/downloads/http.zip',
      () =>
        ctx.service.setFile('/downloads/http.zip', {
          status: 302,
          headers: { location: 'http://127.0.0.1:9/x.zip?sig=SECRET-SIG' },
        }),
    ],
    [
      'a redirect loop',
      '/downloads/loop.zip',
      () =>
        ctx.service.setFile('/downloads/loop.zip', {
          status: 302,
          headers: { location: '/downloads/loop.zip?sig=SECRET-SIG' },
        }),
    ],
  ])('keeps "sig=" out of the error of %s', async (_case, path, arrange) => {
    arrange();
    // The rejection is caught as a value so that it can be examined. The limit of 1,024 bytes
    // matters to the 4,096-byte row; the other rows fail before size comes into it.
    const error = await ctx
      .client()
      .http.download(`${ctx.service.origin}${path}?sig=SECRET-SIG`, { maxBytes: 1024 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpsRequestError);
    // The whole query has to go, whatever its parameters are called.
    expect((error as HttpsRequestError).url).not.toContain('?');
    // Unlimited depth also prints nested causes and properties, where the signature of the first
    // address or of a redirect target could otherwise remain.
    expect(inspect(error, { depth: Infinity })).not.toContain('sig=');
  });
});

/*
 * Turns pictures into base64 data URLs and checks what happens when one cannot be had: the value
 * becomes null, a log line names the owner, and the record around it still arrives. The first
 * group calls the conversion directly, the second goes through organization and skill records, and
 * the third counts requests at the emulator to see what the image cache saves. The cache cases
 * keep one client for all their calls, since a new client for each call could not show what is
 * carried over.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { DEMO_ORGANIZATION_TOKEN as TOKEN } from '@corvellum/service-emulator';
import { useServiceEmulator } from './service-context.js';

const ctx = useServiceEmulator();

/**
 * Gives a local port on which nothing listens: port 0 lets the system pick a free one, and closing
 * the server again leaves it refusing connections.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  // The address is null until the server is listening, so the port may be read only after this
  // wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * How often the emulator was asked for exactly this path; the cache tests compare this count.
 */
function assetRequests(path: string): number {
  return ctx.service.requests.filter((r) => r.path === path).length;
}

/**
 * The characters €, – and 中 each take three bytes in UTF-8 and do not exist in Latin-1, so a
 * conversion with one byte per character could not give this text back.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><text>Preis: 5 € – 中</text></svg>';

describe('getBase64ForImage', () => {
  it.each([
    ['/assets/logo.png', 'image/png'],
    ['/assets/header.jpg', 'image/jpeg'],
  ])('labels %s (%s) as PNG data', async (path, _type) => {
    // The JPEG row gets the PNG label as well, so the label does not follow the content type. The
    // bytes behind it have to stay as served.
    const url = await ctx.client().getBase64ForImage(ctx.service.origin + path, 'img-1');
    expect(url).toMatch(/^data:image\/png;base64,/);
    const bytes = Buffer.from(url!.slice('data:image/png;base64,'.length), 'base64');
    const body = await fetchBody(path);
    expect(bytes.equals(body)).toBe(true);
  });

  it('encodes inline SVG as its UTF-8 bytes, without a request', async () => {
    const url = await ctx.client().getBase64ForImage(SVG, 'svg-1');
    expect(url).toMatch(/^data:image\/svg\+xml;base64,/);
    const text = Buffer.from(url!.split(',')[1]!, 'base64').toString('utf8');
    expect(text).toBe(SVG);
    // Markup given inline is already the picture, so nothing may go over the network for it.
    expect(ctx.service.requests).toHaveLength(0);
  });

  it.each([null, undefined, ''])('gives null for %j', async (image) => {
    expect(await ctx.client().getBase64ForImage(image, 'none')).toBeNull();
  });

  it('refuses a plain http address', async () => {
    const url = await ctx.client().getBase64ForImage('http://127.0.0.1:9/logo.png', 'plain-1');
    expect(url).toBeNull();
    // The logged reason shows that the address was refused for its scheme, not because the
    // connection to it failed.
    expect(ctx.logSinceTestStart()).toContain('Only HTTPS requests are allowed');
  });

  it.each([
    [
      'a redirect to http',
      { status: 302, headers: { location: 'http://127.0.0.1:9/x.png' } },
      'Only HTTPS requests are allowed',
    ],
    [
      'a 404',
      { status: 404, body: 'not found' },
      'icon picture for bad-1 answered with status 404',
    ],
    [
      'a redirect to no valid address',
      { status: 302, headers: { location: 'https://[bad' } },
      'Error fetching icon picture for bad-1',
    ],
    [
      'a redirect loop',
      { status: 302, headers: { location: '/assets/loop' } },
      'Error fetching icon picture for bad-1',
    ],
  ])('gives null for %s, and logs it', async (_case, file, logged) => {
    // Every row is served under the same path, which lets the loop row redirect to itself.
    ctx.service.setFile('/assets/loop', file);
    const url = await ctx.client().getBase64ForImage(`${ctx.service.assetsUrl}/loop`, 'bad-1');
    expect(url).toBeNull();
    expect(ctx.logSinceTestStart()).toContain(logged);
  });

  it('follows an https redirect', async () => {
    ctx.service.setFile('/assets/moved', {
      status: 301,
      headers: { location: '/assets/logo.png' },
    });
    const url = await ctx.client().getBase64ForImage(`${ctx.service.assetsUrl}/moved`, 'moved-1');
    // A PNG file in base64 begins with iVBOR, so these are the bytes of the redirect's target and
    // not an empty redirect body.
    expect(url).toMatch(/^data:image\/png;base64,iVBOR/);
  });

  it('gives null for an image over the size limit', async () => {
    // 64 KiB is four times the 16 KiB this client allows for one picture.
    ctx.service.setFile('/assets/huge.png', { type: 'image/png', body: Buffer.alloc(64 * 1024) });
    const client = ctx.client({ maxImageBytes: 16 * 1024 });
    expect(
      await client.getBase64ForImage(`${ctx.service.assetsUrl}/huge.png`, 'huge-1'),
    ).toBeNull();
    expect(ctx.logSinceTestStart()).toContain('Error fetching icon picture for huge-1');
  });

  it('logs a transport failure with the owner', async () => {
    // With nobody listening, the request ends before there is any HTTP status, unlike the 404 case
    // above.
    const port = await closedPort();
    const url = await ctx.client().getBase64ForImage(`https://127.0.0.1:${port}/a.png`, 'skill-42');
    expect(url).toBeNull();
    expect(ctx.logSinceTestStart()).toContain('Error fetching icon picture for skill-42');
  });
});

/**
 * The body as the HTTP layer delivers it, without conversion, for comparison with what the data
 * URL decodes to.
 */
async function fetchBody(path: string): Promise<Buffer> {
  const response = await ctx.client().http.request(ctx.service.origin + path);
  return response.body;
}

describe('images in records', () => {
  it('returns the organization with a null image where one failed', async () => {
    const org = ctx.service.fixtures.organizations[0]!;
    // Three pictures are changed in three ways: one is refused for plain http, one is missing and
    // one is inline SVG. The ordinary icon stays as it was, to show that its neighbours' failures
    // do not reach it.
    org.logoPictureUrl = 'http://127.0.0.1:9/logo.png';
    org.assistantTrayIconPictureUrl = `${ctx.service.assetsUrl}/missing.png`;
    org.assistantChatSystemIconPictureUrl = SVG;
    const [record] = await ctx.client().getOrganizationsByTokens([TOKEN]);
    expect(record).toMatchObject({
      id: 'org-demo',
      organizationLogoBase64: null,
      assistantTrayIconPictureBase64: null,
      assistantTitle: 'Demo Assistant',
    });
    expect(record!.assistantIconPictureBase64).toMatch(/^data:image\/png;base64,/);
    expect(
      Buffer.from(
        record!.assistantChatSystemIconPictureBase64!.split(',')[1]!,
        'base64',
      ).toString(),
    ).toBe(SVG);
  });

  it('gives each failed screenshot null in its place', async () => {
    const skill = ctx.service.fixtures.skills[0]!;
    // The missing picture comes first on purpose: if failures were filtered out, the good one
    // would move to index 0 and the positions would no longer match the service's list.
    skill.hubScreenshotsUrl = [
      `${ctx.service.assetsUrl}/missing.png`,
      `${ctx.service.assetsUrl}/screenshot-1.png`,
    ];
    const [record] = await ctx
      .client()
      .getAssignedSkills({ tags: [], tokens: [TOKEN], sessionTokens: [] });
    expect(record!.hubScreenshotsUrl).toEqual([null, expect.stringMatching(/^data:image\/png/)]);
  });
});

describe('the image cache', () => {
  const params = { tags: [], tokens: [TOKEN], sessionTokens: [] };
  const icon = '/assets/skill-invoice.png';

  it('fetches an unchanged skill icon once over two calls, and again after a new updatedAt', async () => {
    const client = ctx.client();
    const first = await client.getAssignedSkills(params);
    const second = await client.getAssignedSkills(params);
    expect(second[0]!.iconPictureUrl).toBe(first[0]!.iconPictureUrl);
    expect(assetRequests(icon)).toBe(1);

    // The icon's address stays the same, so the second request can only come from the new
    // timestamp. A cached picture counts as current only while `updatedAt` is unchanged.
    ctx.service.fixtures.skills[0]!.updatedAt = '2026-01-02T00:00:00.000Z';
    await client.getAssignedSkills(params);
    expect(assetRequests(icon)).toBe(2);
  });

  it('keeps the cache through a failed call', async () => {
    const client = ctx.client();
    await client.getAssignedSkills(params);
    // A failed list names no skills. Were it taken as an empty list, clearing out unused pictures
    // would lose the icon and the call after it would fetch it twice.
    ctx.service.setBehaviour('AssignedSkills', { kind: 'error', message: 'down for a moment' });
    await expect(client.getAssignedSkills(params)).rejects.toThrow('down for a moment');
    ctx.service.setBehaviour('AssignedSkills', null);
    await client.getAssignedSkills(params);
    expect(assetRequests(icon)).toBe(1);
  });

  it('tries a failed image again at the next call', async () => {
    const client = ctx.client();
    ctx.service.setFile(icon, { status: 500 });
    const [failed] = await client.getAssignedSkills(params);
    expect(failed!.iconPictureUrl).toBeNull();
    ctx.service.reset();
    // The skill's timestamp has not changed, so getting a picture now means the earlier failure
    // was not stored as the result.
    const [again] = await client.getAssignedSkills(params);
    expect(again!.iconPictureUrl).toMatch(/^data:image\/png/);
  });
});

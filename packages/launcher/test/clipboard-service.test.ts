/*
 * Tests the clipboard service over an in-memory clipboard, so no desktop session is needed.
 * Content goes in through `copyToClipboard` and is checked by reading the clipboard's items
 * directly; for reading, items are written directly and `readClipboardText` is asked. Later blocks
 * check how the request handlers turn failures into NO_REPLY and a log line, and that the memory
 * clipboard itself keeps its contents isolated from its callers.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryClipboard, clipboardItem } from '@corvellum/desktop-shell';
import {
  LauncherClipboardService,
  NO_REPLY,
  convertImageToPng,
  createLauncherServiceHandlers,
} from '../src/index.js';
import { captureLogs } from './test-logs.js';

let logs: Awaited<ReturnType<typeof captureLogs>>;
let clipboard: MemoryClipboard;
let service: LauncherClipboardService;

// A 2 × 1 image: one red and one blue pixel.
const PIXELS = Buffer.from([255, 0, 0, 255, 0, 0, 255, 255]);

/**
 * Two pixels of four bytes fill the eight bytes of `png.data` exactly. Each call returns a new
 * buffer, so a test may overwrite parts of it.
 */
function pngBytes(): Buffer {
  const png = new PNG({ width: 2, height: 1 });
  PIXELS.copy(png.data);
  return PNG.sync.write(png);
}

/**
 * Lists the media types of the first item in the order they were placed; an empty clipboard gives
 * an empty list.
 */
const types = async () => [...((await clipboard.read())[0]?.keys() ?? [])];
const text = async (type: string) =>
  new TextDecoder().decode((await clipboard.read())[0]?.get(type));

beforeAll(async () => {
  logs = await captureLogs();
});
afterAll(() => logs.remove());
beforeEach(() => {
  clipboard = new MemoryClipboard();
  service = new LauncherClipboardService(clipboard);
});

describe('copying to the clipboard', () => {
  it('places text as plain text only, and HTML as HTML only', async () => {
    await service.copyToClipboard({ content: 'plain <b>words</b>', type: 'text' });
    expect(await types()).toEqual(['text/plain']);
    expect(await text('text/plain')).toBe('plain <b>words</b>');

    await service.copyToClipboard({ content: '<b>bold</b>', type: 'html' });
    expect(await types()).toEqual(['text/html']);
    expect(await text('text/html')).toBe('<b>bold</b>');
  });

  it('places "both" as HTML with its plain-text rendering in one item', async () => {
    await service.copyToClipboard({
      content: '<h1>Totals</h1><p>Sum: <b>42</b></p><ul><li>one</li></ul>',
      type: 'both',
    });
    const items = await clipboard.read();
    expect(items).toHaveLength(1);
    expect(await types()).toEqual(['text/html', 'text/plain']);
    // The plain rendering puts the heading in capitals, separates blocks with a blank line and
    // marks the list entry with an asterisk.
    expect(await text('text/plain')).toBe('TOTALS\n\nSum: 42\n\n * one');
  });

  it.each([
    ['a PNG', () => pngBytes()],
    [
      'a JPEG',
      () => jpeg.encode({ data: PIXELS, width: 2, height: 1 }, 100).data as unknown as Buffer,
    ],
  ])('decodes %s image and places it as image/png', async (_case, makeImage) => {
    await service.copyToClipboard({
      content: Buffer.from(makeImage()).toString('base64'),
      type: 'image',
    });
    expect(await types()).toEqual(['image/png']);
    // Decoding the result shows that the bytes really are a PNG, also when a JPEG went in, and not
    // merely labelled as one.
    const png = PNG.sync.read(Buffer.from((await clipboard.read())[0]!.get('image/png')!));
    expect([png.width, png.height]).toEqual([2, 1]);
    // JPEG is lossy: the red pixel stays mostly red.
    expect(png.data[0]).toBeGreaterThan(200);
    // Index 2 is the blue value of the first pixel, which is red in the source.
    expect(png.data[2]).toBeLessThan(60);
  });

  it('logs an unknown type and leaves the clipboard as it was', async () => {
    await service.copyToClipboard({ content: 'kept', type: 'text' });
    // An unknown type resolves without an error, unlike an undecodable image, which rejects.
    await service.copyToClipboard({ content: 'lost', type: 'x' });
    expect(await text('text/plain')).toBe('kept');
    expect(logs.read()).toContain('(launcher-copy-to-clipboard) Unknown clipboard type: x');
  });

  it('refuses an image it cannot decode, or one too large, before touching the clipboard', async () => {
    await service.copyToClipboard({ content: 'kept', type: 'text' });
    const gif = Buffer.from('GIF89a....').toString('base64');
    await expect(service.copyToClipboard({ content: gif, type: 'image' })).rejects.toThrow(
      'neither PNG nor JPEG',
    );
    const huge = pngBytes();
    // In a PNG the width is at byte 16 and the height at byte 20, after the 8-byte signature and
    // the header chunk's length and type. The header now claims 100,000 × 100,000, or ten thousand
    // million pixels, while the data still holds two, so the refusal rests on the claimed size.
    huge.writeUInt32BE(100_000, 16);
    huge.writeUInt32BE(100_000, 20);
    expect(() => convertImageToPng(huge)).toThrow('too large');
    expect(await text('text/plain')).toBe('kept');
  });
});

describe('reading the clipboard as text', () => {
  it('gives "" for an empty clipboard', async () => {
    expect(await service.readClipboardText()).toBe('');
  });

  // Together the rows fix the order: HTML, then plain text, then RTF. An empty HTML entry counts
  // as absent, RTF still wins over an image in the same item, and a type outside these gives an
  // empty string.
  it.each([
    ['HTML before plain text', { 'text/plain': 'plain', 'text/html': '<i>h</i>' }, '<i>h</i>'],
    ['plain text when the HTML is empty', { 'text/html': '', 'text/plain': 'plain' }, 'plain'],
    ['RTF last', { 'text/rtf': '{\\rtf1 r}', 'image/png': 'x' }, '{\\rtf1 r}'],
    ['nothing for other types', { 'application/json': '{}' }, ''],
  ])('prefers %s', async (_case, representations, expected) => {
    await clipboard.write([clipboardItem(representations)]);
    expect(await service.readClipboardText()).toBe(expected);
  });

  it('gives a PNG-only clipboard as a data URL', async () => {
    await clipboard.write([clipboardItem({ 'image/png': pngBytes() })]);
    expect(await service.readClipboardText()).toBe(
      `data:image/png;base64,${pngBytes().toString('base64')}`,
    );
  });

  it('reads only the first item', async () => {
    // The text in the second item would win over an image if both were in one item; getting the
    // JPEG shows that later items are not consulted.
    await clipboard.write([
      clipboardItem({ 'image/jpeg': 'j' }),
      clipboardItem({ 'text/plain': 't' }),
    ]);
    expect(await service.readClipboardText()).toBe(`data:image/jpeg;base64,${btoa('j')}`);
  });
});

describe('clipboard request replies', () => {
  it('catches and logs a failed copy instead of leaving an unhandled rejection', async () => {
    const handlers = createLauncherServiceHandlers({
      pickFolder: async () => null,
      clipboard: service,
    });
    // This content cannot be decoded as an image, so the service rejects. The handler absorbs
    // that, and the same service goes on to answer the read below.
    const reply = await handlers['launcher.copyToClipboard']({ content: '@@@', type: 'image' }, {});
    expect(reply).toBe(NO_REPLY);
    expect(logs.read()).toContain('(launcher-copy-to-clipboard) Copying to the clipboard failed:');

    await clipboard.write([clipboardItem({ 'text/plain': 'read me' })]);
    expect(await handlers['launcher.getClipboardText'](undefined, {})).toBe('read me');
  });

  it('answers no reply when reading the clipboard fails, and logs it', async () => {
    // A clipboard of which only the reading fails, so that the rejection has to pass through the
    // service to the handler.
    const broken = new LauncherClipboardService({
      write: async () => {},
      read: async () => Promise.reject(new Error('no clipboard owner')),
    });
    const handlers = createLauncherServiceHandlers({
      pickFolder: async () => null,
      clipboard: broken,
    });
    expect(await handlers['launcher.getClipboardText'](undefined, {})).toBe(NO_REPLY);
    expect(logs.read()).toContain('Reading the clipboard failed: no clipboard owner');
  });
});

describe('the memory clipboard', () => {
  it('keeps copies, and refuses a bad media type without changing what it holds', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    await clipboard.write([new Map([['image/png', bytes]])]);
    // Changes the caller's array after the write, and the array handed out by a read two lines on.
    // The final read still gives 1, 2, 3, so bytes are copied both on the way in and on the way
    // out.
    bytes[0] = 9;
    const [item] = await clipboard.read();
    item!.get('image/png')![1] = 9;
    expect([...(await clipboard.read())[0]!.get('image/png')!]).toEqual([1, 2, 3]);

    await expect(clipboard.write([new Map([['Text Plain', bytes]])])).rejects.toThrow(
      'not a clipboard media type',
    );
    // The refused write left the earlier item in place.
    expect(await clipboard.read()).toHaveLength(1);
  });
});

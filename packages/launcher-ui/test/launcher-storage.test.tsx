// The launcher's storage adapter and file tuples, over a page transport whose host half is the test.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getStorage } from '../src/launcher/stores/launcher-storage.js';
import { restoreFilesFromTuples } from '../src/launcher/stores/file-tuples.js';

interface Sent {
  topic: string;
  payload?: any;
}

/**
 * One array for the whole file. It is emptied in place before each test, because the callback and
 * the checks hold on to this same array.
 */
const sent: Sent[] = [];
const page = window as unknown as { __eventBusReceive?: (m: Sent) => void };

beforeEach(() => {
  sent.length = 0;
  // Stands in for the host: each message the launcher emits lands in `sent`.
  page.__eventBusReceive = (message) => sent.push(message);
});
afterEach(() => {
  delete page.__eventBusReceive;
});

describe('writes', () => {
  it('drops the items marked not persistent from top-level lists, and turns files into tuples', async () => {
    const storage = getStorage({ store: {}, name: 'TestStore', persistent: true });
    const file = new File(['hi'], 'note.bin', { type: 'application/octet-stream' });
    // The first item goes because of its own flag; the second has no flag and stays. The file lies
    // deeper, inside an object, and still becomes a tuple of marker, name and data URL.
    await storage.setItem('TestStore', {
      items: [{ persistent: false }, { a: 1 }],
      nested: { attachment: file },
    });
    // The whole list is compared, so one setItem call sends exactly one message. `shared` is false
    // although the storage was created without that option.
    expect(sent.map((m) => [m.topic, m.payload])).toEqual([
      [
        'launcher.setItem',
        {
          key: 'TestStore',
          value: {
            items: [{ a: 1 }],
            nested: {
              attachment: ['file', 'note.bin', 'data:application/octet-stream;base64,aGk='],
            },
          },
          persistent: true,
          shared: false,
        },
      ],
    ]);
  });
});

describe('restored file tuples', () => {
  // The extension is looked at before the content: the same payload stays a literal data URL as
  // the text of "a.txt" but is decoded to "hi" for "a.png". Content that is no data URL becomes
  // plain text, whatever the extension says.
  it.each([
    [
      'a ".txt" file keeps its text',
      ['file', 'a.txt', 'data:text/plain;base64,aGk='],
      'text/plain',
      'data:text/plain;base64,aGk=',
    ],
    [
      'a data URL becomes its bytes',
      ['file', 'a.png', 'data:image/png;base64,aGk='],
      'image/png',
      'hi',
    ],
    ['other content is text', ['file', 'a.csv', 'x,y'], 'text/plain', 'x,y'],
  ])('%s', async (_, tuple, type, text) => {
    const { value } = restoreFilesFromTuples({ value: tuple }) as { value: File };
    expect(value).toBeInstanceOf(File);
    expect(value.type).toBe(type);
    expect(await value.text()).toBe(text);
  });

  it('fails a data URL that is none', () => {
    // The tuple sits inside a list here, so the search for tuples goes through arrays as well as
    // objects. The error is the one createFileFromBase64 gives for a missing base64 marker.
    expect(() => restoreFilesFromTuples({ list: [['file', 'a.png', 'data:image/png']] })).toThrow(
      'Invalid Base64 string',
    );
  });
});

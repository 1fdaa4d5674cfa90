/*
 * Checks the kit's helpers that need no browser: selector handling, waiting and retrying, the
 * guard of toAutomationObject, and the logger. The selector cases are tables of input and expected
 * output, while the retry cases count calls in a closure. Logger settings and console spies
 * outlive a single test, so the hook after each test puts both back. Logger tests therefore start
 * from the default settings and can run in any order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createSdkLogger,
  getConfig,
  isXPath,
  positiveXPath,
  resetConfig,
  retry,
  setConfig,
  toAutomationObject,
  toClientSelector,
  wait,
  xpathLiteral,
} from '../src/index.js';

afterEach(() => {
  // The logger settings are shared by the whole module: without this, the level "silent" set by
  // the last test would carry over into whatever ran next.
  resetConfig();
  vi.restoreAllMocks();
});

describe('selectors', () => {
  it.each([
    ['//button', true, 'xpath///button'],
    ['/html/body', true, 'xpath//html/body'],
    ['./span', true, 'xpath/./span'],
    ['#save', false, '#save'],
    ['div > .x', false, 'div > .x'],
  ])('%s is XPath: %s, handed to the client as %s', (selector, xpath, client) => {
    // The client form is the XPath with "xpath/" put in front, so "//button" becomes
    // "xpath///button" with three slashes. CSS selectors pass through unchanged.
    expect(isXPath(selector)).toBe(xpath);
    expect(toClientSelector(selector)).toBe(client);
  });

  it.each([
    ['//div[not(span)]', '//div[span]'],
    ['//div[not(contains(@class, "x"))]/p', '//div[contains(@class, "x")]/p'],
    ['//a[not(@b)][not(@c)]', '//a[@b][not(@c)]'],
    ['//div[not(span]', '//div[not(span]'],
  ])('the positive form of %s is %s', (negated, positive) => {
    // Only the first not(...) is unwrapped, so a second one stays. Its closing bracket is found by
    // matching pairs, which keeps contains(...) whole, and an unbalanced expression comes back as
    // it was.
    expect(positiveXPath(negated)).toBe(positive);
  });

  it.each([
    ['Save', "'Save'"],
    ["Don't", `"Don't"`],
    [`He said "don't"`, `concat('He said "don', "'", 't"')`],
    [`'"'`, `concat('', "'", '"', "'", '')`],
  ])('quotes %s as the XPath literal %s', (text, literal) => {
    // XPath 1.0 literals have no escape character, so a text with both kinds of quote is cut at
    // each apostrophe and joined by concat. The text '"' gives an empty piece, a double quote and
    // another empty piece, with an apostrophe between them.
    expect(xpathLiteral(text)).toBe(literal);
  });
});

describe('wait and retry', () => {
  it('refuses a negative duration', async () => {
    await expect(wait(-1)).rejects.toThrow('Duration cannot be negative');
    await expect(wait(0)).resolves.toBeUndefined();
  });

  it('returns the first success, and re-raises after the last try with an error line', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    expect(
      await retry(
        () => {
          // Calls 1 and 2 throw and call 3 returns. No maxTries is passed, so this also needs the
          // default to allow at least three tries.
          if (++calls < 3) throw new Error('not yet');
          return 'done';
        },
        { retryDelay: 1 },
      ),
    ).toBe('done');
    expect(calls).toBe(3);
    calls = 0;
    const failing = () => {
      calls++;
      throw new Error('never');
    };
    // maxTries counts the first call too: 4 means four calls in all, not one call and four
    // repeats.
    await expect(retry(failing, { maxTries: 4, retryDelay: 1 })).rejects.toThrow('never');
    expect(calls).toBe(4);
    expect(errors).toHaveBeenCalledWith('[SDK]', 'retry: failed 4 times: never');
  });

  it('ends with nothing once the signal is aborted', async () => {
    const controller = new AbortController();
    let calls = 0;
    const result = await retry(
      () => {
        calls++;
        // The abort comes during the first try, before it throws. The failure is then swallowed:
        // retry resolves to undefined and makes no second call.
        controller.abort();
        throw new Error('stop');
      },
      { retryDelay: 1, signal: controller.signal },
    );
    expect(result).toBeUndefined();
    expect(calls).toBe(1);
  });
});

describe('toAutomationObject', () => {
  // The last case has a page member and still fails, so a similar shape is not enough.
  it.each([[{}], [null], ['page'], [{ page: {} }]])('fails for a foreign value %j', (value) => {
    expect(() => toAutomationObject(value)).toThrow(
      'toAutomationObject: the value was not made by fromAutomationPage or fromAutomationHandle',
    );
  });
});

describe('the kit\u2019s logger', () => {
  const spies = () => ({
    debug: vi.spyOn(console, 'debug').mockImplementation(() => {}),
    info: vi.spyOn(console, 'info').mockImplementation(() => {}),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
  });

  it('keeps debug lines silent by default and prints from info up with the source prefix', () => {
    // The local name hides the global console in this test only. The logger still calls the global
    // one, whose methods the spies have replaced.
    const console = spies();
    const logger = createSdkLogger('SDK');
    logger.debug('looking for #x');
    logger.info('clicked');
    expect(console.debug).not.toHaveBeenCalled();
    expect(console.info).toHaveBeenCalledWith('[SDK]', 'clicked');
    expect(getConfig()).toEqual({
      level: 'info',
      enabledSources: [],
      disabledSources: [],
      mute: [],
    });
  });

  it('follows the level, the sources and the muted texts', () => {
    const console = spies();
    const sdk = createSdkLogger('SDK');
    const other = createSdkLogger('Other');
    // Muted texts are trimmed and compared without regard to case, so "  Noisy " hides "a NOISY
    // line". The empty text has to be ignored: every line contains it, and "now shown" would
    // vanish.
    setConfig({ level: 'debug', mute: ['  Noisy ', ''] });
    sdk.debug('now shown');
    sdk.debug('a NOISY line');
    expect(console.debug).toHaveBeenCalledTimes(1);
    // Each call changes only the settings it names; the muted texts set above are still there at
    // the end. Source names also match in any case.
    setConfig({ enabledSources: ['other'] });
    sdk.info('hidden');
    other.info('shown');
    setConfig({ enabledSources: [], disabledSources: ['OTHER'] });
    other.warn('hidden');
    // SDK is not a disabled source at this point, so the level alone must hide the warning.
    setConfig({ level: 'silent' });
    sdk.warn('hidden');
    expect(console.info.mock.calls).toEqual([['[Other]', 'shown']]);
    expect(console.warn).not.toHaveBeenCalled();
    const config = getConfig();
    // getConfig hands out a copy of the list, so a caller's push does not reach the live settings.
    config.mute.push('changed');
    expect(getConfig().mute).toEqual(['  Noisy ', '']);
  });
});

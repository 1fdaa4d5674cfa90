import type { Browser, Page } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  deletePageForTarget,
  findConnectionForTarget,
  getActiveConnectionId,
  getAllPages,
  getBrowser,
  getBrowserForTarget,
  getOrderedConnections,
  getPageForTarget,
  getPuppeteerProxy,
  PuppeteerProxyHost,
  removeConnection,
  setActiveConnection,
  setConnectionBrowser,
  setPageForTarget,
  setPuppeteerProxy,
} from '../src/index.js';

// Stand-ins: the store only keeps and hands back these objects.
const page = (name: string) => ({ name }) as unknown as Page;
const browser = (name: string) => ({ name }) as unknown as Browser;
const quiet = { info() {}, warn() {}, error() {} };

// Without an identifier this clears the whole store. Tests that expect "default" to be active at
// their start would otherwise see the identifier an earlier test left behind.
afterEach(() => removeConnection());

describe('given two connections that hold the same target', () => {
  const pageA = page('A7');
  const pageB = page('B7');

  // The order matters: A gets its browser last and so ends up active. The same target is stored as
  // text for A and as a number for B, so lookups with either form must reach both entries.
  function twoConnections() {
    setConnectionBrowser(browser('b'), undefined, 'B');
    setConnectionBrowser(browser('a'), undefined, 'A');
    setPageForTarget('7', pageA, 'A');
    setPageForTarget(7, pageB, 'B');
  }

  it('prefers the active connection, and a named connection always answers for itself', () => {
    twoConnections();
    expect(getActiveConnectionId()).toBe('A');
    expect(getPageForTarget('7')).toBe(pageA);
    expect(findConnectionForTarget(7)?.id).toBe('A');
    setActiveConnection('B');
    expect(getPageForTarget(7)).toBe(pageB);
    // Pages of the active connection come first, so switching to B puts pageB ahead although A was
    // active before.
    expect(getAllPages()).toEqual([pageB, pageA]);
    expect(getPageForTarget('7', 'A')).toBe(pageA);
  });

  it('removes a target from every connection when no connection is named', () => {
    twoConnections();
    setPageForTarget('8', page('A8'), 'A');
    deletePageForTarget('7');
    expect(getPageForTarget('7')).toBeUndefined();
    // The expected page is a new object, so this compares by content; the page removed for target
    // 7 would show up as an extra entry.
    expect(getAllPages('A')).toEqual([page('A8')]);
    // B does not hold target 8, so naming it must leave A's page in place.
    deletePageForTarget('8', 'B');
    expect(getAllPages('A')).toHaveLength(1);
  });
});

describe('the active connection', () => {
  it('does not move to an identifier without connection', () => {
    setConnectionBrowser(browser('a'), undefined, 'A');
    setActiveConnection('nope');
    expect(getActiveConnectionId()).toBe('A');
  });

  it('passes to the first remaining connection, then back to "default" when none remains', () => {
    setConnectionBrowser(browser('a'), undefined, 'A');
    setConnectionBrowser(browser('b'), undefined, 'B');
    setConnectionBrowser(browser('c'), undefined, 'C');
    // C was connected last and is active. Its removal hands over to A, the earliest connection
    // left, and not to B, the most recent one.
    removeConnection('C');
    expect(getActiveConnectionId()).toBe('A');
    expect(getOrderedConnections().map((c) => c.id)).toEqual(['A', 'B']);
    removeConnection('A');
    removeConnection('B');
    expect(getActiveConnectionId()).toBe('default');
    expect(() => getBrowser()).toThrow('browser is not connected');
  });

  it('moves on also when the removed active identifier had no connection', () => {
    // Setting a proxy creates connection A but leaves "default" active, an identifier that has no
    // connection behind it. Removing that identifier must still move on to A.
    setPuppeteerProxy({}, 'A');
    expect(getActiveConnectionId()).toBe('default');
    removeConnection('default');
    expect(getActiveConnectionId()).toBe('A');
  });

  it('is left alone by setPuppeteerProxy, whose connection has no browser yet', () => {
    setConnectionBrowser(browser('d'));
    const client = { kind: 'client' };
    setPuppeteerProxy(client, 'chrome');
    expect(getActiveConnectionId()).toBe('default');
    expect(getPuppeteerProxy('chrome')).toBe(client);
    // The connection exists and has a proxy, yet without a browser it fails with the same message
    // as no connection at all.
    expect(() => getBrowser('chrome')).toThrow('browser is not connected');
  });

  it('removes every connection for the empty identifier', () => {
    setConnectionBrowser(browser('a'), undefined, 'A');
    // B only ever receives a page, never a browser, so the removal has to cover connections of
    // both sorts.
    setPageForTarget('1', page('p'), 'B');
    removeConnection('');
    expect(getOrderedConnections()).toEqual([]);
    expect(getActiveConnectionId()).toBe('default');
  });
});

describe('browser lookups', () => {
  it('fail with "browser is not connected" when nothing is connected', () => {
    expect(() => getBrowser()).toThrow('browser is not connected');
    expect(() => getBrowserForTarget('1')).toThrow('browser is not connected');
    expect(() => getPuppeteerProxy()).toThrow('browser is not connected');
  });

  it('give the browser holding the target, else the active one', () => {
    const a = browser('a');
    const b = browser('b');
    setConnectionBrowser(b, undefined, 'B');
    setConnectionBrowser(a, undefined, 'A');
    setPageForTarget('tab-b', page('pb'), 'B');
    expect(getBrowserForTarget('tab-b')).toBe(b);
    // No connection holds this target, so the answer falls back to A, active because it was
    // connected last. The line before finds B although B is not active.
    expect(getBrowserForTarget('elsewhere')).toBe(a);
  });

  it('lookups never make connections', () => {
    getPageForTarget('1', 'X');
    getAllPages('X');
    deletePageForTarget('1', 'X');
    setActiveConnection('X');
    expect(getOrderedConnections()).toEqual([]);
  });

  it('makes a proxy host only when given a logger', () => {
    const b = browser('b');
    setPuppeteerProxy({ kind: 'client' });
    // With no logger, the proxy set beforehand survives the arrival of the browser. With a logger,
    // a host is made for "served", which also becomes active, so the lookup without an identifier
    // returns that host.
    setConnectionBrowser(b);
    expect(getPuppeteerProxy()).toEqual({ kind: 'client' });
    setConnectionBrowser(b, quiet, 'served');
    expect(getPuppeteerProxy()).toBeInstanceOf(PuppeteerProxyHost);
    expect(getBrowser()).toBe(b);
  });
});

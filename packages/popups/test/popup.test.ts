// Popups in real shell windows, headless or headed under Xvfb: the page draws itself from the init
// values, sizes its window, and the user's choice (or the window's close) is the result.
import { join } from 'node:path';
import { app, ipcMain, screen, ShellBrowser, ShellWindow } from '@corvellum/desktop-shell';
import { makeTempDir, waitFor } from '@corvellum/testing';
import { addLogSecrets, clearLogSecrets } from '@corvellum/utils-node';
import { popupBridgeScript } from '@corvellum/window-bridges';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  BUILT_PAGES_FOLDER,
  CRASH_MESSAGE_LIMIT,
  DEFAULT_POPUP_ICON,
  Popup,
  crashMessageForPage,
  setPopupWindowHook,
  type PopupName,
  type PopupSources,
} from '../src/index.js';

/**
 * One folder serves the whole file, as it is also the user data folder of the running shell and
 * cannot be changed between tests.
 */
let data: Awaited<ReturnType<typeof makeTempDir>>;
/**
 * Collects the windows that the hook reports, newest last. The popup class does not hand out its
 * window, so this is how a test gets hold of it.
 */
const made: ShellWindow[] = [];

/**
 * Gives the look of a host with nothing stored and English as its language. The click helper finds
 * buttons by English labels, so a test that sets another language cannot use it.
 */
function sources(overrides: Partial<PopupSources> = {}): PopupSources {
  return {
    assistantIcon: () => null,
    themeMode: () => undefined,
    systemDark: () => false,
    assistantColors: () => ({}),
    languageSetting: () => 'en',
    ...overrides,
  };
}

// The user data path is set before any window is made, since the browser behind the windows starts
// with it.
beforeAll(async () => {
  data = await makeTempDir('cq-popups-');
  app.setPath('userData', data.path);
  setPopupWindowHook((window) => made.push(window));
});

afterEach(async () => {
  // Taking the windows out with splice empties the list in the same step, so the next test cannot
  // mistake an old window for its own. Windows that a test has already closed are still in the
  // list and are simply closed once more.
  for (const window of made.splice(0)) window.close();
  // Closing is not finished when the call returns. Waiting here keeps a leftover window out of the
  // next test, and the load failure test needs the count to reach zero.
  await waitFor(() => ShellWindow.getAllWindows().length === 0, { message: 'windows to close' });
});

// The browser is closed before its data folder is removed, as it may still write there. The
// optional calls cover a run in which the browser never started or the set-up failed early.
afterAll(async () => {
  setPopupWindowHook(undefined);
  await (await ShellBrowser.running())?.close();
  await data?.remove();
});

/** Starts `name` and waits until its window is shown at its measured size. */
async function shown<N extends PopupName>(name: N, popupSources = sources(), extras = {}) {
  const popup = new Popup(name, { sources: popupSources, extras, dataFolder: data.path });
  const result = popup.execute();
  await waitFor(() => made.length > 0 && made.at(-1)!.isVisible(), { message: 'the popup shown' });
  const window = made.at(-1)!;
  // Being visible is not enough, because size and position may still be changing; the tests that
  // compare them rely on this wait.
  await window.settled();
  return { popup, result, window };
}

// The English labels of the buttons, by the bridge method each calls.
const LABELS: Record<string, string> = {
  restartAssistant: 'Restart Corvellum',
  quitAssistant: 'Quit Corvellum',
  disableAssistant: 'Turn it off',
  cancelPopup: 'Keep it on',
};

/**
 * Clicks the button whose whole text equals the label; with no such button the script throws in
 * the page. The label is inserted as a JSON string so that its quotes are right, and the closing
 * true gives the script a plain value to return.
 */
function click(window: ShellWindow, action: string): Promise<unknown> {
  return window.executeJavaScript(
    `[...document.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(LABELS[action])}).click(), true`,
  );
}

// The page's frame, its content box and the crash text area, as the page lays them out.
const LAYOUT = `(() => {
  const inner = document.querySelector('[data-slot="popup-frame"] > div');
  const area = document.querySelector('textarea');
  return {
    inner: [inner.clientWidth, inner.clientHeight],
    area: area && [area.offsetWidth, area.offsetHeight],
  };
})()`;

describe('the crash text for the page', () => {
  it('is redacted before it is cut, and cut to 16 KiB', () => {
    // The secret starts 5 characters before the limit and so runs across the cut. Cutting first
    // would leave five of its letters, which no longer match the registered secret. Redacting
    // first puts the replacement there, and the cut then keeps its first 5 characters.
    const token = 'b'.repeat(32);
    addLogSecrets([token]);
    try {
      const text = crashMessageForPage(`${'x'.repeat(CRASH_MESSAGE_LIMIT - 5)}${token}`);
      expect(text).toBe(`${'x'.repeat(CRASH_MESSAGE_LIMIT - 5)}[reda`);
      expect(crashMessageForPage('y'.repeat(CRASH_MESSAGE_LIMIT + 100))).toHaveLength(
        CRASH_MESSAGE_LIMIT,
      );
    } finally {
      // The registered secrets are shared state, so they are cleared even when an assertion fails;
      // otherwise they would be redacted in later tests too.
      clearLogSecrets();
    }
  });
});

describe('the init values', () => {
  // The table covers the three choices behind the values. The stored theme "system" follows the
  // desktop, and no stored theme means light. A single colour is used for both ends of the
  // gradient, while a second one becomes the right end. The default icon gives way when the
  // organization has one.
  it.each([
    [
      'no organization, no stored theme',
      sources(),
      { gradient: '', theme: 'light', assistantIcon: DEFAULT_POPUP_ICON },
    ],
    [
      'the stored theme "system" on a dark desktop',
      sources({ themeMode: () => 'system', systemDark: () => true }),
      { gradient: '', theme: 'dark', assistantIcon: DEFAULT_POPUP_ICON },
    ],
    [
      'the stored theme "system" on a light desktop',
      sources({ themeMode: () => 'system' }),
      { gradient: '', theme: 'light', assistantIcon: DEFAULT_POPUP_ICON },
    ],
    [
      'an assistant colour alone',
      sources({ assistantColors: () => ({ assistantColor: '#112233' }) }),
      {
        gradient: 'linear-gradient(to right, #112233, #112233)',
        theme: 'light',
        assistantIcon: DEFAULT_POPUP_ICON,
      },
    ],
    [
      "two colours and the organization's icon",
      sources({
        themeMode: () => 'dark',
        assistantIcon: () => 'data:image/png;base64,AAAA',
        assistantColors: () => ({ assistantColor: '#112233', assistantSecondaryColor: '#445566' }),
      }),
      {
        gradient: 'linear-gradient(to right, #112233, #445566)',
        theme: 'dark',
        assistantIcon: 'data:image/png;base64,AAAA',
      },
    ],
  ])('%s', (_case, popupSources, expected) => {
    // The values are ready once the popup is constructed, so no window is needed for these cases.
    expect(new Popup('CrashDialog', { sources: popupSources }).initData).toEqual(expected);
  });

  it('builds the query as languageCode, popupName, then the extras, which may replace them', () => {
    // The extras name the popup after the assistant, yet the expected list has it in second place:
    // replacing a key that already exists keeps its position, and just the value changes.
    const popup = new Popup('DisableAssistant', {
      sources: sources({ languageSetting: () => 'de' }),
      extras: { assistantName: 'Corvellum', popupName: 'CrashDialog' },
    });
    expect(Object.entries(popup.query)).toEqual([
      ['languageCode', 'de'],
      ['popupName', 'CrashDialog'],
      ['assistantName', 'Corvellum'],
    ]);
  });

  it('refuses a popup name it does not know', () => {
    // The cast gets the wrong name past the type check, so that the check at run time is what
    // fails.
    expect(() => new Popup('Bogus' as PopupName, { sources: sources() })).toThrow(/unknown popup/);
  });
});

describe('a shown popup', () => {
  it('answers getPopupInitData synchronously and draws its texts and look', async () => {
    const { result, window } = await shown(
      'CrashDialog',
      sources({ assistantColors: () => ({ assistantColor: '#112233' }) }),
      { crashMessage: 'TypeError: boom\n    at x' },
    );
    // The values are asked for inside an object literal, with no await. If the bridge answered
    // with a promise, the record would not come back as expected. The icon is compared by its
    // first 22 characters, the exact length of the data prefix for a PNG.
    const page = (await window.executeJavaScript(`({
      init: cqPopup.getPopupInitData(),
      title: document.querySelector('.cq-popup-title').textContent,
      message: document.querySelector('textarea').value,
      readOnly: document.querySelector('textarea').readOnly,
      label: document.querySelector('textarea').getAttribute('aria-label'),
      buttons: [...document.querySelectorAll('button')].map((b) => b.textContent),
      light: document.body.classList.contains('light') && document.body.classList.contains('theme'),
      gradient: document.body.style.getPropertyValue('--brand-gradient'),
      priority: document.body.style.getPropertyPriority('--brand-gradient'),
      icon: document.querySelector('.cq-popup-icon').src.slice(0, 22),
      iconAlt: document.querySelector('.cq-popup-icon').alt,
    })`)) as Record<string, unknown>;
    expect(page).toEqual({
      init: {
        gradient: 'linear-gradient(to right, #112233, #112233)',
        theme: 'light',
        assistantIcon: DEFAULT_POPUP_ICON,
      },
      title: 'Corvellum application has crashed',
      message: 'TypeError: boom\n    at x',
      readOnly: true,
      label: 'Corvellum application has crashed',
      buttons: ['Restart Corvellum', 'Quit Corvellum'],
      light: true,
      gradient: 'linear-gradient(to right, #112233, #112233)',
      priority: 'important',
      icon: 'data:image/png;base64,',
      iconAlt: 'Organization icon',
    });
    // Closing the window ends the popup, and awaiting its result makes sure that nothing of it is
    // still running when the test returns.
    window.close();
    await result;
  });

  it('is frameless, transparent and shown centred at the size its page measured, asked once', async () => {
    const sizes: Array<{ sender: unknown; size: unknown }> = [];
    const record = (event: { sender: unknown }, size: unknown) =>
      sizes.push({ sender: event.sender, size });
    // The listener is added before the popup starts, because the page sends its size during
    // start-up and the message would be missed afterwards.
    ipcMain.on('popupResize', record);
    let shownPopup: Awaited<ReturnType<typeof shown>>;
    try {
      shownPopup = await shown('DisableAssistant', sources(), { assistantName: 'Acme Helper' });
    } finally {
      ipcMain.off('popupResize', record);
    }
    const { result, window } = shownPopup;
    const { inner } = (await window.executeJavaScript(LAYOUT)) as { inner: [number, number] };
    // The content box and the frame's 4 px on each side.
    const measured: [number, number] = [inner[0] + 8, inner[1] + 8];
    // Comparing the whole list proves that exactly one size was sent, as well as its value. The
    // filter leaves out sizes from any other window.
    expect(sizes.filter((s) => s.sender === window).map((s) => s.size)).toEqual([
      { width: measured[0], height: measured[1] },
    ]);
    // Joined into one value, so a failure here does not tell which of the three properties is
    // wrong.
    expect(window.isFrameless() && window.isTransparent() && !window.isResizable()).toBe(true);
    // The headed run really draws it.
    expect((await ShellBrowser.running())!.headless).toBe(process.env.CQ_TEST_HEADED !== '1');
    expect(window.getContentSize()).toEqual(measured);
    expect(
      await window.executeJavaScript(
        `[...document.querySelectorAll('.cq-popup-title, .cq-popup-message')].map((e) => e.textContent)`,
      ),
    ).toEqual([
      'Turn off Acme Helper?',
      'Acme Helper speeds up work websites with new shortcuts and automations.',
      'Turning it off will pause assistance, and remove all upgrades, until turned on again.',
      'You can turn it on again form the icon',
      'in the notification area.',
    ]);
    const area = screen.getDisplayMatching(window.getBounds()).workArea;
    // Works out the expected corner from the work area, which may not start at zero when a panel
    // takes up an edge. For a work area of 1920 by 1080 at the origin, a window of 500 by 300
    // belongs at 710, 390.
    const centred = (w: number, h: number) => [
      Math.round(area.x + (area.width - w) / 2),
      Math.round(area.y + (area.height - h) / 2),
    ];
    expect(window.getPosition()).toEqual(centred(...measured));

    // A second resize sizes and centres the window again.
    await window.executeJavaScript(`cqPopup.popupResize({ height: 300, width: 500 }), true`);
    await waitFor(() => window.getContentSize()[0] === 500, { message: 'the second resize' });
    // The wait above watches the width alone. The height and the position are compared after the
    // window has settled.
    await window.settled();
    expect(window.getContentSize()).toEqual([500, 300]);
    expect(window.getPosition()).toEqual(centred(500, 300));
    await click(window, 'cancelPopup');
    expect(await result).toEqual({ disable: false });
  });

  // The shape of the record depends on the popup: the crash dialog reports quit and restart, the
  // other one a single disable value. Cancelling is a choice that sets nothing, so it gives the
  // same record as closing the window.
  it.each([
    ['CrashDialog', 'restartAssistant', { quit: false, restart: true }],
    ['CrashDialog', 'quitAssistant', { quit: true, restart: false }],
    ['DisableAssistant', 'disableAssistant', { disable: true }],
    ['DisableAssistant', 'cancelPopup', { disable: false }],
  ] as const)('%s ended with "%s" gives %o and closes', async (name, action, expected) => {
    const { result, window } = await shown(name);
    await click(window, action);
    expect(await result).toEqual(expected);
    // The result may arrive before the window is gone, so its end is waited for separately.
    await waitFor(() => window.isDestroyed(), { message: 'the popup closed' });
  });

  it('gives the all-false record when its window is closed from outside', async () => {
    const { result, window } = await shown('CrashDialog');
    window.close();
    expect(await result).toEqual({ quit: false, restart: false });
  });

  it('gives the all-false record when its window closes before the page has measured itself', async () => {
    // This hook closes the window as soon as it is reported. The usual helper would not work here,
    // since it waits for a window that becomes visible.
    setPopupWindowHook((window) => {
      made.push(window);
      window.close();
    });
    try {
      const popup = new Popup('DisableAssistant', { sources: sources(), dataFolder: data.path });
      expect(await popup.execute()).toEqual({ disable: false });
    } finally {
      // There is one hook for the whole module, so the usual one is put back; without it later
      // tests would find no window in the list.
      setPopupWindowHook((window) => made.push(window));
    }
  });

  it('takes only positive numbers as a size', async () => {
    const { result, window } = await shown('CrashDialog');
    const size = window.getContentSize();
    // The refused sizes are a text, a negative number and no object at all, each of which must
    // leave the window alone without breaking the listener. They are sent before the valid one, so
    // once that has taken effect the others have been handled.
    await window.executeJavaScript(
      `cqPopup.popupResize({ height: 'tall', width: 300 }), cqPopup.popupResize({ height: -5, width: 300 }), cqPopup.popupResize(null), true`,
    );
    await window.executeJavaScript(`cqPopup.popupResize({ height: 210, width: 310 }), true`);
    await waitFor(() => window.getContentSize()[0] === 310, { message: 'the valid resize' });
    // Shows that the popup did not already have the requested size, in which case the wait above
    // would have proved nothing.
    expect(size).not.toEqual([310, 210]);
    expect(window.getContentSize()).toEqual([310, 210]);
    window.close();
    await result;
  });

  it("ignores another window's results and sizes", async () => {
    const { result, window } = await shown('DisableAssistant');
    const size = window.getContentSize();
    // Uses the same bridge script as a popup, so its messages arrive on the same channels and
    // differ only in their sender.
    const other = new ShellWindow({ show: false, bridgeSource: popupBridgeScript });
    // Windows made by hand are not reported by the hook, so this one is added for the clean-up
    // after the test.
    made.push(other);
    // The built page as it is, its nonce placeholder unreplaced: it draws nothing, its bridge is there.
    await other.loadFile(join(BUILT_PAGES_FOLDER, 'popup', 'popup.html'));
    // Besides the foreign size, both results are sent. Either of them would end the popup if the
    // sender were not compared.
    await other.executeJavaScript(
      `cqPopup.popupResize({ height: 123, width: 321 }), cqPopup.disableAssistant(), cqPopup.cancelPopup(), true`,
    );
    // A message of the popup's own page after the others shows that they were all handled.
    await window.executeJavaScript(`cqPopup.popupResize({ height: 222, width: 333 }), true`);
    await waitFor(() => window.getContentSize()[0] === 333, { message: 'its own resize' });
    expect(size).not.toEqual([321, 123]);
    // The popup is still open after the foreign results, and the click that follows shows that it
    // still accepts its own.
    expect(window.isDestroyed()).toBe(false);
    await click(window, 'disableAssistant');
    expect(await result).toEqual({ disable: true });
  });

  it('removes its listeners when it ends', async () => {
    const { ipcMain } = await import('@corvellum/desktop-shell');
    const channels = ['popupResize', 'quitAssistant', 'restartAssistant'];
    // Counts are compared with those from before the popup, not with zero, since other code may
    // listen on the same channels. While it is shown each count is one higher, and afterwards it
    // has to be back, or every popup would leave listeners behind.
    const before = channels.map((c) => ipcMain.listenerCount(c));
    const { result, window } = await shown('CrashDialog');
    expect(channels.map((c) => ipcMain.listenerCount(c))).toEqual(before.map((n) => n + 1));
    window.close();
    await result;
    expect(channels.map((c) => ipcMain.listenerCount(c))).toEqual(before);
  });

  it('measures itself once laid out, also in a window that gets no frame before it is shown', async () => {
    const { copyDirectorySafely, refreshPageNonce } = await import('../src/index.js');
    const folder = join(data.path, 'no-frames');
    // The page is copied so that its nonce can be written without touching the build. With the
    // placeholder left in, the page would draw nothing and send no size.
    copyDirectorySafely(join(BUILT_PAGES_FOLDER, 'popup'), folder);
    // As a hidden window that Chromium counts as occluded: frame callbacks never run.
    const window = new ShellWindow({
      show: false,
      bridgeSource: `globalThis.requestAnimationFrame = () => 0;\n${popupBridgeScript}`,
    });
    made.push(window);
    // This window is made without the popup class, so the value that the class would provide is
    // set by hand, and before the load, because the page asks for it synchronously while it
    // starts.
    window.setInitialValue('getPopupInitData', { gradient: '', theme: 'light', assistantIcon: '' });
    const sizes: unknown[] = [];
    const listener = (event: { sender: unknown }, size: unknown) => {
      if (event.sender === window) sizes.push(size);
    };
    ipcMain.on('popupResize', listener);
    try {
      await window.loadFile(refreshPageNonce(join(folder, 'popup.html')), {
        query: { languageCode: 'en', popupName: 'CrashDialog' },
      });
      await waitFor(() => sizes.length > 0, { message: 'the page to send its size' });
      expect(sizes[0]).toEqual({ width: expect.any(Number), height: expect.any(Number) });
      // The crash text area is 400 pixels wide in itself, so a correct width has to be larger. A
      // size taken before the layout would fail here.
      expect((sizes[0] as { width: number }).width).toBeGreaterThan(400);
    } finally {
      ipcMain.off('popupResize', listener);
    }
  });

  it('keeps a 5,000-line crash text in its 400 × 150 area, the window as for one line', async () => {
    // The window for a one-line text gives the size to compare with. It is closed and its result
    // awaited before the second popup starts.
    const short = await shown('CrashDialog', sources(), { crashMessage: 'Error: boom' });
    const shortSize = short.window.getContentSize();
    short.window.close();
    await short.result;
    // A line has at least 27 characters, so the text comes to more than 135,000, far beyond the
    // limit for crash texts. It tests the length limit and the fixed area together.
    const long = Array.from({ length: 5000 }, (_, i) => `    at frame${i} (file.js:${i}:1)`).join(
      '\n',
    );
    const { result, window } = await shown('CrashDialog', sources(), { crashMessage: long });
    const layout = (await window.executeJavaScript(LAYOUT)) as { area: [number, number] };
    expect(layout.area).toEqual([400, 150]);
    expect(window.getContentSize()).toEqual(shortSize);
    window.close();
    await result;
  });

  it('shows a registered secret of the stack as "[redacted]"', async () => {
    // The secret is registered before the popup is made, and the text is well below the limit, so
    // the page shows the whole message with just the secret replaced.
    const token = 'a'.repeat(16) + '0123456789abcdef';
    addLogSecrets([token]);
    try {
      const { result, window } = await shown('CrashDialog', sources(), {
        crashMessage: `Error: bad token ${token}\n    at x`,
      });
      expect(await window.executeJavaScript(`document.querySelector('textarea').value`)).toBe(
        'Error: bad token [redacted]\n    at x',
      );
      window.close();
      await result;
    } finally {
      clearLogSecrets();
    }
  });

  // The language code is given through the extras, which replace the one that the sources supply;
  // the second row therefore draws German although the language setting is English.
  it.each([
    ['an empty language code', { languageCode: '' }, 'Corvellum application has crashed'],
    ['"de"', { languageCode: 'de' }, 'Assistenten-Anwendung ist abgestürzt'],
  ])('with %s draws its texts in that language', async (_case, extras, title) => {
    const { result, window } = await shown('CrashDialog', sources(), extras);
    expect(
      await window.executeJavaScript(`document.querySelector('.cq-popup-title').textContent`),
    ).toBe(title);
    window.close();
    await result;
  });

  it("leaves the sheet's brand gradient when the host gives none, and takes the dark theme", async () => {
    const { result, window } = await shown(
      'DisableAssistant',
      sources({ themeMode: () => 'dark' }),
    );
    // Reads the property in two ways. The inline value shows what the page script set itself, and
    // the computed value shows what applies in the end, here the one from the style sheet. An
    // inline value would have hidden the sheet's gradient.
    expect(
      await window.executeJavaScript(`({
        own: document.body.style.getPropertyValue('--brand-gradient'),
        sheet: getComputedStyle(document.body).getPropertyValue('--brand-gradient').trim(),
        classes: [...document.body.classList].sort(),
      })`),
    ).toEqual({
      own: '',
      sheet: 'linear-gradient(to right, #4f46e5, #06b6d4)',
      classes: ['dark', 'theme'],
    });
    window.close();
    await result;
  });

  it('fails with the load error when its page cannot load, and leaves no window', async () => {
    // Points the popup at a page server on the local machine where nothing is expected to answer,
    // so that loading fails inside the popup's normal path.
    process.env.CQ_DEV_PAGES_URL = 'http://127.0.0.1:9/';
    try {
      const popup = new Popup('CrashDialog', { sources: sources(), dataFolder: data.path });
      await expect(popup.execute()).rejects.toThrow(/could not load|ERR_/);
      // A rejected promise alone could leave a hidden window open, so the window count is checked
      // as well.
      await waitFor(() => ShellWindow.getAllWindows().length === 0, { message: 'no window' });
    } finally {
      // The variable belongs to the whole process and would send every later popup to the dead
      // address, so it is removed even after a failure.
      delete process.env.CQ_DEV_PAGES_URL;
    }
  });
});

// A click on the launcher's button with 200 matching skills (data-URL icons) until the 200th row
// of the bubble is drawn. Baseline, in the same page and shadow root: a page script appending the
// same rows as plain elements. The main side is scripted on the page's bus.
import { launcherBundleForTests } from '@corvellum/launcher-ui/build';
import { launchTestBrowser, startTestServer } from '@corvellum/testing';
import { readFileSync } from 'node:fs';
import { median } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

const ROUNDS = 20;
const SKILLS = 200;
const AIM = 3;

// A 1 × 1 PNG.
const ICON =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const skills = Array.from({ length: SKILLS }, (_, i) => ({
  identifier: `acme/skill-${i}`,
  name: `Skill number ${i}`,
  icon: ICON,
}));

// In the page: from the click until the last row exists and is laid out (its box read), which a
// frame's wait would blur by up to a frame on either side; then the bubble is closed.
const OPEN_ROUND = `(async (count) => {
  const root = document.querySelector('cq-launcher').shadowRoot;
  const all = () => root.querySelectorAll('#bubble [data-slot="skill-row"]');
  const rows = () => all().length;
  const start = performance.now();
  root.querySelector('#handle').click();
  await new Promise((done) => {
    if (rows() >= count) return done();
    const observer = new MutationObserver(() => rows() >= count && (observer.disconnect(), done()));
    observer.observe(root, { childList: true, subtree: true });
  });
  all()[count - 1].getBoundingClientRect();
  const took = performance.now() - start;
  root.querySelector('[aria-label="Close"]').click();
  await new Promise((done) => {
    const wait = () => (root.querySelector('#handle') ? done() : setTimeout(wait, 5));
    wait();
  });
  return took;
})`;

// The same rows as plain elements in a container of the same shadow root.
const PLAIN_ROUND = `(async (skills) => {
  const root = document.querySelector('cq-launcher').shadowRoot;
  const box = document.createElement('div');
  const start = performance.now();
  root.append(box);
  for (const skill of skills) {
    const row = document.createElement('div');
    const icon = document.createElement('img');
    icon.src = skill.icon;
    icon.width = 16;
    icon.height = 16;
    const name = document.createElement('span');
    name.textContent = skill.name;
    row.append(icon, name);
    box.append(row);
  }
  box.lastElementChild.getBoundingClientRect();
  const took = performance.now() - start;
  box.remove();
  return took;
})`;

export async function run(): Promise<BenchRow[]> {
  const print = console.log.bind(console);
  const bundle = readFileSync(await launcherBundleForTests(), 'utf8');
  const server = await startTestServer({ '/': '<!doctype html><title>bench</title><p>page</p>' });
  const chromium = await launchTestBrowser();
  try {
    const page = await chromium.browser.newPage();
    const send = (topic: string, payload?: unknown) =>
      page.evaluate(
        (message) =>
          (window as unknown as { __eventBusSend(m: unknown): void }).__eventBusSend(message),
        { id: `main-${Math.random()}`, inbox: '', topic, payload },
      );
    let ready = false;
    await page.exposeFunction('__eventBusReceive', (message: { topic: string; payload?: any }) => {
      if (message.topic === 'launcher.isReady') ready = true;
      if (message.topic === 'launcher.getItem') {
        void send('launcher.getItem.reply', { key: String(message.payload?.key) }).catch(() => {});
      }
    });
    await page.goto(server.url('/'));
    await page.evaluate((text) => {
      const script = document.createElement('script');
      script.type = 'module';
      script.text = text;
      document.head.appendChild(script);
    }, bundle);
    while (!ready) await new Promise((resolve) => setTimeout(resolve, 20));
    await send('launcher.renderIndicator', { langCode: 'en', assistantTitle: 'Bench' });
    await send('launcher.setState', {
      state: { matchingSkills: skills, notificationSetting: 'do-not-notify' },
      targetId: 't',
    });
    await page.waitForSelector('cq-launcher >>> #handle');

    const opened: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      opened.push((await page.evaluate(`${OPEN_ROUND}(${SKILLS})`)) as number);
      plain.push((await page.evaluate(`${PLAIN_ROUND}(${JSON.stringify(skills)})`)) as number);
    }
    const open = median(opened);
    const baseline = median(plain);
    const ratio = open / baseline;
    print(`click on #handle → row ${SKILLS} drawn, median of ${ROUNDS}: ${open.toFixed(1)} ms`);
    print(`the same rows appended as plain elements: ${baseline.toFixed(1)} ms`);
    print(`ratio: ${ratio.toFixed(2)}x (aim ≤ ${AIM}x)`);
    return [
      benchRow(
        `bubble-open: click to the ${SKILLS}th row drawn`,
        `${open.toFixed(1)} ms`,
        `plain rows ${baseline.toFixed(1)} ms`,
        ratio,
        '<=',
        AIM,
      ),
    ];
  } finally {
    await chromium.close();
    await server.close();
  }
}

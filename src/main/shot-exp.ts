import { launchTestBrowser } from '@corvellum/testing';
const url = process.argv[2]!;
const b = await launchTestBrowser();
const page = await b.browser.newPage();
await page.setViewport({ width: 1400, height: 900 });
await page.goto(url, { waitUntil: 'load' });
await new Promise((r) => setTimeout(r, 1000));
for (const id of process.argv.slice(3)) {
  const el = await page.$(`#${id}`);
  if (!el) { console.log('no', id); continue; }
  await el.screenshot({ path: `/tmp/i51x/${id}.png` });
}
console.log(await page.evaluate(() => [...document.querySelectorAll('section[id]')].map((s) => s.id + ':' + Math.round(s.getBoundingClientRect().top + scrollY)).join(' ')));
await b.close();

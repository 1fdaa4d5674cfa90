/*
 * Connects to a running browser by its debugging address, prints each page's address, title and
 * launcher markup, cut to 3,000 characters, then disconnects without closing it.
 */
import puppeteer from 'puppeteer-core';
const url = process.argv[2];
const browser = await puppeteer.connect({ browserURL: url, defaultViewport: null });
for (const page of await browser.pages()) {
  console.log(page.url(), await page.title());
  console.log(await page.evaluate(() => { const h = document.querySelector('cq-launcher'); return h ? h.shadowRoot.innerHTML.slice(0, 3000) : 'no launcher'; }));
  if (process.argv[3]) await page.screenshot({ path: process.argv[3] });
}
await browser.disconnect();

// `npm run kit:gallery [-- --port N]`: builds the gallery from source and serves it on 127.0.0.1.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildGalleryBundle, kitPageHtml } from './gallery-build.js';

const portArg = process.argv.indexOf('--port');
/**
 * Without the flag this is 0. A flag with no number after it gives `NaN`, which `listen` below
 * turns into 0.
 */
const port = portArg > 0 ? Number(process.argv[portArg + 1]) : 0;

/**
 * Built once before the server starts, so later source changes need a restart.
 */
const bundle = await buildGalleryBundle();
const server = createServer((req, res) => {
  // Keeps only the path, so "/gallery.js?v=1" still matches.
  const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
  if (path === '/gallery.js') {
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(bundle);
  } else if (path === '/') {
    res
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end(kitPageHtml('/gallery.js'));
  } else {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  }
});
// Port 0 lets the system pick a free port, so the real one is read back after binding.
server.listen(Number.isInteger(port) && port > 0 ? port : 0, '127.0.0.1', () => {
  const { port: bound } = server.address() as AddressInfo;
  console.log(`Kit gallery: http://127.0.0.1:${bound}/ (Ctrl+C stops it)`);
});

// A kept-alive socket that the server closes as it is reused.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTlsMaterial } from '@corvellum/service-emulator';
import { HttpsClient } from '../src/index.js';

let server: Server;
let ca: string;
let origin: string;
let seen = 0;

beforeAll(async () => {
  const tls = await createTlsMaterial();
  ca = tls.caPem;
  // The second request on each connection finds it closed under it, as a server's keep-alive
  // time-out would.
  server = createServer({ key: tls.keyPem, cert: tls.certPem }, (req, res) => {
    seen++;
    const onSocket = (req.socket as { served?: number }).served ?? 0;
    (req.socket as { served?: number }).served = onSocket + 1;
    if (onSocket >= 1) {
      req.socket.destroy();
      return;
    }
    res.end(`answer ${seen}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

it('sends a request again on a fresh socket when the reused one was closed under it', async () => {
  const http = new HttpsClient({ ca });
  try {
    const first = await http.request(`${origin}/a`);
    const second = await http.request(`${origin}/b`);
    expect(first.body.toString()).toBe('answer 1');
    // The stale socket took the second request, then a fresh one answered it.
    expect(second.body.toString()).toBe('answer 3');
    expect(seen).toBe(3);
  } finally {
    http.close();
  }
});

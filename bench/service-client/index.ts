// `getAssignedSkills` for 50 skills with a warm image cache, against a bare kept-alive HTTPS POST
// of the same document read and parsed; and one cold call (a new client: new connections, every
// image fetched).
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiClient, SERVICE_OPERATIONS } from '@corvellum/api-client';
import {
  DEMO_ORGANIZATION_TOKEN,
  startServiceEmulator,
  type ServiceEmulator,
} from '@corvellum/service-emulator';
import { setFileLoggerConsoleLevel, setLogRoot } from '@corvellum/utils-node';
import { median, time } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

const SKILLS = 50;
const WARM_UP = 10;
const ROUNDS = 60;
const COLD_CALLS = 5;

/**
 * Shared by the timed client calls and the bare request body, so both sides ask the service for
 * the same selection.
 */
const params = { tags: [], tokens: [DEMO_ORGANIZATION_TOKEN], sessionTokens: [] };

/**
 * Replaces the emulator's skills with copies of its first one, told apart by `skillId` and
 * `identifier`, so it needs at least one skill present. Each copy names one icon and two
 * screenshots, which is the factor 3 in the cold-call line: 50 × 3 = 150.
 */
function fiftySkills(service: ServiceEmulator): void {
  const [model] = service.fixtures.skills;
  service.fixtures.skills = Array.from({ length: SKILLS }, (_, i) => ({
    ...model!,
    skillId: `skill-bench-${i}`,
    identifier: `demo/bench-${i}`,
    groupId: undefined,
    iconPictureUrl: `${service.assetsUrl}/skill-invoice.png`,
    hubScreenshotsUrl: [`${service.assetsUrl}/screenshot-1.png`, `${service.assetsUrl}/header.jpg`],
  }));
}

/**
 * Resolves only once the whole answer has arrived and been parsed, so a timing of it covers
 * sending, reading and `JSON.parse`. The status code isn't looked at.
 */
function barePost(agent: Agent, url: string, body: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        // The chunks are joined before decoding, because a multi-byte character may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.once('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
        res.once('error', reject);
      },
    );
    req.once('error', reject);
    req.end(body);
  });
}

export async function run(): Promise<BenchRow[]> {
  const logs = mkdtempSync(join(tmpdir(), 'cq-bench-logs-'));
  setLogRoot(logs);
  setFileLoggerConsoleLevel(false);
  const service = await startServiceEmulator();
  // Holds each client made, so that the `finally` block can close them even if a call throws
  // midway. A cold client whose call succeeded is therefore closed twice.
  const clients: ApiClient[] = [];
  const agent = new Agent({ keepAlive: true, ca: service.ca });
  try {
    fiftySkills(service);
    const newClient = () => {
      const client = new ApiClient({ endpoint: service.apiUrl, ca: service.ca });
      clients.push(client);
      return client;
    };

    const cold: number[] = [];
    for (let i = 0; i < COLD_CALLS; i++) {
      // The client is made before the timer starts, so the sample leaves out its construction and
      // holds just its first call.
      const client = newClient();
      cold.push(await time(() => client.getAssignedSkills(params)));
      client.close();
    }

    const client = newClient();
    const operation = SERVICE_OPERATIONS.find((op) => op.operationName === 'AssignedSkills')!;
    // Built once from the client's own operation text, outside the timing, so the baseline doesn't
    // pay for serialising the request.
    const body = JSON.stringify({
      operationName: operation.operationName,
      query: operation.query,
      variables: { params },
    });
    // The first pass fills this client's image cache and opens the agent's kept-alive connection.
    // Without it those one-off costs would land in the first samples.
    for (let i = 0; i < WARM_UP; i++) {
      await client.getAssignedSkills(params);
      await barePost(agent, service.apiUrl, body);
    }
    // Taken after the warm-up, so that the requests made by it don't count as image fetches below.
    const requestsBefore = service.requests.length;
    const warm: number[] = [];
    const bare: number[] = [];
    // Taken in turn, so a busy machine slows both alike.
    for (let i = 0; i < ROUNDS; i++) {
      warm.push(await time(() => client.getAssignedSkills(params)));
      bare.push(await time(() => barePost(agent, service.apiUrl, body)));
    }
    // Each round accounts for two requests, one per side, so 60 rounds explain 120. A growth of
    // 120 gives 0 image fetches, and 123 would give 3.
    const imageFetches = service.requests.length - requestsBefore - 2 * ROUNDS;

    const warmMs = median(warm);
    const bareMs = median(bare);
    const coldMs = median(cold);
    const ratio = warmMs / bareMs;
    console.log(`getAssignedSkills, ${SKILLS} skills, warm image cache: ${warmMs.toFixed(2)} ms`);
    console.log(`bare kept-alive HTTPS POST of the same document:   ${bareMs.toFixed(2)} ms`);
    console.log(
      `ratio ${ratio.toFixed(2)}× (aim ≤ 1.5×); image fetches while warm: ${imageFetches}`,
    );
    console.log(`cold call (new client, ${SKILLS * 3} images): ${coldMs.toFixed(1)} ms`);
    return [
      benchRow(
        `service-client: getAssignedSkills, ${SKILLS} skills, warm images`,
        `${warmMs.toFixed(2)} ms`,
        `bare kept-alive POST ${bareMs.toFixed(2)} ms`,
        ratio,
        '<=',
        1.5,
      ),
    ];
  } finally {
    // Clients and agent let go of their connections before the service stops, and the log root is
    // reset before its folder is deleted.
    for (const client of clients) client.close();
    agent.destroy();
    await service.stop();
    setLogRoot(undefined);
    rmSync(logs, { recursive: true, force: true });
  }
}

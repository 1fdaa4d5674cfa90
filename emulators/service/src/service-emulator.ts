// The online service on 127.0.0.1 over HTTPS: its GraphQL endpoint, and the asset and download
// hosts on the same origin. Tests change its fixtures and behaviours between calls and read what
// it was sent.
import { X509Certificate, createHash } from 'node:crypto';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  execute,
  GraphQLError,
  Kind,
  parse,
  validate,
  type DocumentNode,
  type ExecutionResult,
  type OperationDefinitionNode,
} from 'graphql';
import { BUILD_SETTINGS_ENV, type BuildSettings } from '@corvellum/environment-config';
import {
  archive,
  buildFixtureArchives,
  FIXTURES_FOLDER,
  type FixtureArchives,
} from './fixture-archives.js';
import { DEMO_SKILL_ARCHIVE, buildDemoSkillArchive } from './demo-skill.js';
import { solidPng } from './png-image.js';
import {
  DEMO_SKILL_FOLDER_NAME,
  createServiceFixtures,
  type FixtureUpdate,
  type ServiceFixtures,
} from './service-fixtures.js';
import { createRootValue } from './service-resolvers.js';
import { schemaWithout, serviceSchema } from './service-schema.js';
import { createTlsMaterial } from './tls-authority.js';

/** The path and query of the GraphQL endpoint, as the program's build setting names it. */
export const GRAPHQL_PATH = '/v1/graphql';
export const GRAPHQL_QUERY = 'since=11-10-2023';

const MAX_REQUEST_BYTES = 1024 * 1024;

/** The shell's variable for the certificates its windows accept (the desktop shell's own name). */
export const SHELL_TRUSTED_SPKI_ENV = 'CQ_SHELL_TRUSTED_SPKI';

/** The base64 SHA-256 of a certificate's SubjectPublicKeyInfo. */
export function spkiPinOf(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** What one operation (or, under "*", every request) does instead of answering normally. */
export type OperationBehaviour =
  /** GraphQL errors and no data. */
  | { kind: 'error'; message?: string }
  /** The service does not know the operation's root field yet: a validation error. */
  | { kind: 'unknown' }
  /** The data, and an error beside it. */
  | { kind: 'errorBesideData'; message?: string }
  /** No answer at all, until the emulator stops. */
  | { kind: 'stall' }
  /** An HTTP failure without a GraphQL answer. */
  | { kind: 'fail'; status?: number }
  /** Once, a redirect to `location`; later requests are answered normally. */
  | { kind: 'redirect'; status: 301 | 302 | 303 | 307 | 308; location: string };

/** One request as the emulator received it. */
export interface LoggedRequest {
  method: string;
  /** Path and query. */
  path: string;
  headers: IncomingHttpHeaders;
  /** For GraphQL requests: what the body named. */
  operationName?: string;
  document?: string;
  variables?: Record<string, unknown>;
}

/** A file of the asset or download host. */
export interface ServedFile {
  status?: number;
  type?: string;
  body?: Buffer | string;
  headers?: Record<string, string>;
  /** Sends the full length in the headers but only this many bytes, then cuts the connection. */
  cutAfterBytes?: number;
}

/** Answers held back until released (see `hold`). */
export interface HeldAnswers {
  /** Resolves once a request is being held. */
  readonly reached: Promise<void>;
  /** Requests held so far. */
  readonly count: number;
  /** Answers the held requests, and every later one at once. */
  release(): void;
}

/** A file published on the download host, with its address and digests. */
export interface PublishedDownload {
  url: string;
  path: string;
  bytes: Buffer;
  sha256: string;
  sha512: string;
}

export interface ServiceEmulatorOptions {
  /** @defaultValue 0 (a free port) */
  port?: number;
  /** Where the CA and build-settings files go (made 0700). @defaultValue a new temporary folder */
  runFolder?: string;
  /**
   * The demo start's service: the demo organization sends analytics (to the demo's capture sink),
   * and with `skill` it also assigns the demo skill, built from its sources.
   */
  demo?: { skill: boolean };
}

export interface ServiceEmulator {
  /** "https://127.0.0.1:<port>" */
  readonly origin: string;
  /** The GraphQL endpoint with its query, for `API_URL`. */
  readonly apiUrl: string;
  readonly assetsUrl: string;
  readonly downloadBaseUrl: string;
  readonly skillUrl: string;
  /** The throw-away authority's certificate (PEM) and the file that holds it. */
  readonly ca: string;
  readonly caFile: string;
  readonly runFolder: string;
  /** A build-settings file pointing the program's service, asset and download hosts here. */
  readonly buildSettingsFile: string;
  /** The base64 SHA-256 of the server certificate's public key, as Chromium pins it. */
  readonly spkiPin: string;
  /**
   * Variables that point a child process here: `CQ_BUILD_SETTINGS`, NODE_EXTRA_CA_CERTS, and
   * the pin that lets the shell's windows accept this server's certificate.
   */
  readonly env: Readonly<Record<string, string>>;
  /** The data answered; read afresh on every request, so tests may change or replace it. */
  fixtures: ServiceFixtures;
  /** The built skill ZIPs, plugin ASARs and patch archive with their SHA-256. */
  readonly archives: FixtureArchives;
  /** Every request received, in order. */
  readonly requests: LoggedRequest[];
  /** The GraphQL requests among them. */
  graphqlRequests(): LoggedRequest[];
  /** Sets (or with null clears) what an operation, or "*" for every request, does. */
  setBehaviour(operation: string, behaviour: OperationBehaviour | null): void;
  /** Serves (or with null removes) a file at `path` ("/assets/..." or any other path). */
  setFile(path: string, file: ServedFile | null): void;
  /**
   * Serves `bytes` at "/downloads/assistant/<fileName>"; with `confirm`, its SHA-256 is one that
   * `verifyAssistantUpdate` confirms.
   */
  publishDownload(
    fileName: string,
    bytes: Buffer,
    options?: { confirm?: boolean },
  ): PublishedDownload;
  /** The update offered to every query, whatever its channel and version; null offers none. */
  setUpdateOffer(offer: FixtureUpdate | null): void;
  /** Holds the answers to a GraphQL operation (by name) or a path until released. */
  hold(target: string): HeldAnswers;
  /** Back to the state of the start: fixtures, behaviours, files, and an empty request log. */
  reset(): void;
  /** The build settings that point the program here. */
  buildSettings(): Partial<BuildSettings>;
  /** Writes {@link buildSettings} as a JSON file and gives its path. */
  writeBuildSettingsFile(file?: string): Promise<string>;
  stop(): Promise<void>;
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_REQUEST_BYTES) {
        resolve(null);
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', reject);
  });
}

function selectedOperation(
  document: DocumentNode,
  operationName: string | undefined,
): OperationDefinitionNode | undefined {
  const operations = document.definitions.filter(
    (definition): definition is OperationDefinitionNode =>
      definition.kind === Kind.OPERATION_DEFINITION,
  );
  return operationName === undefined
    ? operations.length === 1
      ? operations[0]
      : undefined
    : operations.find((operation) => operation.name?.value === operationName);
}

function rootFieldsOf(operation: OperationDefinitionNode | undefined): Set<string> {
  const names = new Set<string>();
  for (const selection of operation?.selectionSet.selections ?? []) {
    if (selection.kind === Kind.FIELD) names.add(selection.name.value);
  }
  return names;
}

const PNG_ASSETS: Record<string, string> = {
  'logo.png': '#1f6feb',
  'icon.png': '#0d1117',
  'trigger.png': '#2da44e',
  'tray.png': '#57606a',
  'skill-invoice.png': '#bf8700',
  'skill-dev.png': '#8250df',
  'skill-report.png': '#cf222e',
  'screenshot-1.png': '#f6f8fa',
};

/**
 * Starts the emulator: a fresh authority and certificate, the fixture archives, and an HTTPS
 * server on 127.0.0.1.
 *
 * @example
 * const service = await startServiceEmulator();
 * const client = new ApiClient({ endpoint: service.apiUrl, ca: service.ca });
 * await service.stop();
 */
export async function startServiceEmulator(
  options: ServiceEmulatorOptions = {},
): Promise<ServiceEmulator> {
  const runFolder = options.runFolder ?? (await mkdtemp(join(tmpdir(), 'cq-service-')));
  try {
    return await startIn(runFolder, options);
  } catch (error) {
    if (options.runFolder === undefined) await rm(runFolder, { recursive: true, force: true });
    throw error;
  }
}

async function startIn(
  runFolder: string,
  options: ServiceEmulatorOptions,
): Promise<ServiceEmulator> {
  await mkdir(runFolder, { recursive: true, mode: 0o700 });
  await chmod(runFolder, 0o700);
  const [tls, archives, jpeg, demoSkill] = await Promise.all([
    createTlsMaterial(),
    buildFixtureArchives(runFolder),
    readFile(join(FIXTURES_FOLDER, 'images', 'header.jpg')),
    options.demo?.skill ? buildDemoSkillArchive() : undefined,
  ]);
  if (demoSkill)
    archives.skills.set(DEMO_SKILL_FOLDER_NAME, archive(DEMO_SKILL_ARCHIVE, demoSkill));
  const caFile = join(runFolder, 'ca.pem');
  await writeFile(caFile, tls.caPem, { mode: 0o600 });

  const requests: LoggedRequest[] = [];
  const behaviours = new Map<string, OperationBehaviour>();
  const files = new Map<string, ServedFile>();
  const stalled = new Set<ServerResponse>();
  const holds = new Map<string, { gate: Promise<void>; arrive(): void; count: number }>();
  const waitIfHeld = async (target: string | undefined): Promise<void> => {
    const held = target === undefined ? undefined : holds.get(target);
    if (!held) return;
    held.count++;
    held.arrive();
    await held.gate;
  };
  const sockets = new Set<Socket>();
  let fixtures: ServiceFixtures;
  const rootValue = createRootValue(() => fixtures);

  const handleGraphql = async (
    req: IncomingMessage,
    res: ServerResponse,
    entry: LoggedRequest,
  ): Promise<void> => {
    if (req.method !== 'POST') {
      res.writeHead(405, { allow: 'POST' }).end();
      return;
    }
    const raw = await readBody(req);
    if (raw === null) {
      sendJson(res, 413, { errors: [{ message: 'request too large' }] });
      return;
    }
    let body: { query?: unknown; operationName?: unknown; variables?: unknown };
    try {
      body = JSON.parse(raw.toString('utf8')) as typeof body;
    } catch {
      sendJson(res, 400, { errors: [{ message: 'the body is not JSON' }] });
      return;
    }
    const operationName = typeof body.operationName === 'string' ? body.operationName : undefined;
    const variables =
      body.variables !== null && typeof body.variables === 'object'
        ? (body.variables as Record<string, unknown>)
        : undefined;
    entry.operationName = operationName;
    entry.document = typeof body.query === 'string' ? body.query : undefined;
    entry.variables = variables;
    await waitIfHeld(operationName);

    const behaviour =
      (operationName !== undefined ? behaviours.get(operationName) : undefined) ??
      behaviours.get('*');
    if (behaviour?.kind === 'stall') {
      stalled.add(res);
      return;
    }
    if (behaviour?.kind === 'fail') {
      res.writeHead(behaviour.status ?? 503, { 'content-type': 'text/plain' }).end('unavailable');
      return;
    }
    if (behaviour?.kind === 'redirect') {
      for (const [name, set] of behaviours) if (set === behaviour) behaviours.delete(name);
      res.writeHead(behaviour.status, { location: behaviour.location }).end();
      return;
    }
    if (entry.document === undefined) {
      sendJson(res, 400, { errors: [{ message: 'the body has no query' }] });
      return;
    }
    let document: DocumentNode;
    try {
      document = parse(entry.document);
    } catch (error) {
      sendJson(res, 400, { errors: [(error as GraphQLError).toJSON()] });
      return;
    }
    const schema =
      behaviour?.kind === 'unknown'
        ? schemaWithout(rootFieldsOf(selectedOperation(document, operationName)))
        : serviceSchema;
    const invalid = validate(schema, document);
    if (invalid.length) {
      sendJson(res, 400, { errors: invalid.map((error) => error.toJSON()) });
      return;
    }
    if (behaviour?.kind === 'error') {
      sendJson(res, 200, {
        data: null,
        errors: [{ message: behaviour.message ?? 'Internal server error' }],
      });
      return;
    }
    const result = (await execute({
      schema,
      document,
      rootValue,
      operationName,
      variableValues: variables,
    })) as ExecutionResult;
    const errors = (result.errors ?? []).map((error) => error.toJSON());
    if (result.data === undefined) {
      // Not executed at all (no such operation, bad variables): a request error.
      sendJson(res, 400, { errors });
      return;
    }
    const answer: { data?: unknown; errors?: unknown[] } = { data: result.data };
    if (behaviour?.kind === 'errorBesideData') {
      errors.push({ message: behaviour.message ?? 'Partial failure' });
    }
    if (errors.length) answer.errors = errors;
    sendJson(res, 200, answer);
  };

  const handleFile = async (
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
  ): Promise<void> => {
    await waitIfHeld(pathname);
    const file = files.get(pathname);
    if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const body = file.body ?? '';
    res.writeHead(file.status ?? 200, {
      'content-type': file.type ?? 'application/octet-stream',
      'content-length': Buffer.byteLength(body),
      ...file.headers,
    });
    if (req.method === 'HEAD') {
      res.end();
    } else if (file.cutAfterBytes !== undefined) {
      const bytes = Buffer.from(body);
      res.write(bytes.subarray(0, file.cutAfterBytes), () => res.destroy());
    } else res.end(body);
  };

  const server: Server = createServer({ key: tls.keyPem, cert: tls.certPem }, (req, res) => {
    const path = req.url ?? '/';
    const entry: LoggedRequest = { method: req.method ?? 'GET', path, headers: req.headers };
    requests.push(entry);
    const pathname = new URL(path, 'https://127.0.0.1').pathname;
    const all = behaviours.get('*');
    if (pathname !== GRAPHQL_PATH && all?.kind === 'stall') {
      stalled.add(res);
      return;
    }
    if (pathname !== GRAPHQL_PATH && all?.kind === 'fail') {
      res.writeHead(all.status ?? 503).end();
      return;
    }
    if (pathname === GRAPHQL_PATH) {
      handleGraphql(req, res, entry).catch((error: unknown) => {
        if (!res.headersSent) {
          sendJson(res, 500, { errors: [{ message: (error as Error).message }] });
        } else res.destroy();
      });
    } else {
      handleFile(req, res, pathname).catch(() => res.destroy());
    }
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });

  const { port } = server.address() as AddressInfo;
  const origin = `https://127.0.0.1:${port}`;
  const assetsUrl = `${origin}/assets`;
  const downloadBaseUrl = `${origin}/downloads/assistant`;
  const skillUrl = `${origin}/downloads/skills`;
  fixtures = createServiceFixtures(origin, archives, { demo: options.demo !== undefined });

  const serveDefaultFiles = () => {
    files.clear();
    for (const [name, colour] of Object.entries(PNG_ASSETS)) {
      files.set(`/assets/${name}`, { type: 'image/png', body: solidPng(colour) });
    }
    files.set('/assets/header.jpg', { type: 'image/jpeg', body: jpeg });
    for (const built of archives.skills.values()) {
      files.set(`/downloads/skills/${built.fileName}`, {
        type: 'application/zip',
        body: built.bytes,
      });
    }
    for (const built of archives.plugins.values()) {
      files.set(`/downloads/plugins/${built.fileName}`, {
        type: 'application/octet-stream',
        body: built.bytes,
      });
    }
    files.set(`/downloads/assistant/patch/${archives.patch.fileName}`, {
      type: 'application/octet-stream',
      body: archives.patch.bytes,
    });
  };
  serveDefaultFiles();

  const buildSettings = (): Partial<BuildSettings> => ({
    API_URL: `${origin}${GRAPHQL_PATH}?${GRAPHQL_QUERY}`,
    ASSETS_URL_CF: assetsUrl,
    CONSOLE_URL: `${origin}/console`,
    // The connectivity check reaches the emulator, not a public host, in the demo and in tests.
    CONNECTIVITY_TEST_URL: `${origin}/connectivity`,
    DOWNLOAD_BASE_URL: downloadBaseUrl,
    SKILL_URL: skillUrl,
  });
  const writeBuildSettingsFile = async (file = join(runFolder, 'build-settings.json')) => {
    await writeFile(file, JSON.stringify(buildSettings(), null, 2) + '\n', { mode: 0o600 });
    return file;
  };
  const buildSettingsFile = await writeBuildSettingsFile();
  const spkiPin = spkiPinOf(tls.certPem);

  let stopping: Promise<void> | undefined;
  return {
    origin,
    apiUrl: `${origin}${GRAPHQL_PATH}?${GRAPHQL_QUERY}`,
    assetsUrl,
    downloadBaseUrl,
    skillUrl,
    ca: tls.caPem,
    caFile,
    runFolder,
    buildSettingsFile,
    spkiPin,
    env: Object.freeze({
      [BUILD_SETTINGS_ENV]: buildSettingsFile,
      NODE_EXTRA_CA_CERTS: caFile,
      [SHELL_TRUSTED_SPKI_ENV]: spkiPin,
    }),
    get fixtures() {
      return fixtures;
    },
    set fixtures(value: ServiceFixtures) {
      fixtures = value;
    },
    archives,
    requests,
    graphqlRequests: () => requests.filter((entry) => entry.path.startsWith(GRAPHQL_PATH)),
    setBehaviour(operation, behaviour) {
      if (behaviour === null) behaviours.delete(operation);
      else behaviours.set(operation, behaviour);
    },
    setFile(path, file) {
      if (file === null) files.delete(path);
      else files.set(path, file);
    },
    publishDownload(fileName, bytes, options = {}) {
      const path = `/downloads/assistant/${fileName}`;
      files.set(path, { type: 'application/octet-stream', body: bytes });
      const published = {
        url: `${origin}${path}`,
        path,
        bytes,
        sha256: createHash('sha256').update(bytes).digest('hex'),
        sha512: createHash('sha512').update(bytes).digest('hex'),
      };
      if (options.confirm) fixtures.patchHashes.push(published.sha256);
      return published;
    },
    setUpdateOffer(offer) {
      fixtures.offer = offer;
    },
    hold(target) {
      let release!: () => void;
      let arrive!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const reached = new Promise<void>((resolve) => (arrive = resolve));
      const held = { gate, arrive, count: 0 };
      holds.set(target, held);
      return {
        reached,
        get count() {
          return held.count;
        },
        release() {
          if (holds.get(target) === held) holds.delete(target);
          release();
        },
      };
    },
    reset() {
      for (const held of holds.values()) held.arrive();
      holds.clear();
      fixtures = createServiceFixtures(origin, archives, { demo: options.demo !== undefined });
      behaviours.clear();
      serveDefaultFiles();
      requests.length = 0;
    },
    buildSettings,
    writeBuildSettingsFile,
    stop() {
      stopping ??= (async () => {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        for (const res of stalled) res.destroy();
        for (const socket of sockets) socket.destroy();
        await closed;
        if (options.runFolder === undefined) await rm(runFolder, { recursive: true, force: true });
      })();
      return stopping;
    },
  };
}

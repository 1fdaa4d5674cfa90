// Azure Document Intelligence's analysis as its 2023-07-31 clients speak it: "POST
// /formrecognizer/documentModels/<model>:analyze" answers 202 with an Operation-Location, and GET
// on that address gives the status until the result is there.
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sendJson, type CaptureRoute } from './capture-server.js';
import type { CapturedRequest } from './recorder.js';

/**
 * One accepted analysis, which doubles as the state of its operation: the polling branch looks it
 * up by id and raises `polls`, the one member that changes.
 */
export interface AnalyzeCall {
  readonly modelId: string;
  readonly operationId: string;
  readonly document: Buffer;
  readonly contentType: string;
  readonly request: CapturedRequest;
  /** The polls of its operation so far. */
  polls: number;
}

export interface DocumentIntelligenceOptions {
  /** The key that "Ocp-Apim-Subscription-Key" must carry. */
  apiKey: string;
  /** Models that can be analysed. @defaultValue ["prebuilt-document", "prebuilt-read"] */
  models?: readonly string[];
  /** Polls answered "running" before the result. @defaultValue 1 */
  runningPolls?: number;
  /** The text recognised in every document. @defaultValue "Hello from the document" */
  content?: string;
}

/**
 * The model segment excludes "/" and ":", so "prebuilt-read:analyze" yields "prebuilt-read". Both
 * patterns are tested against the path without its query.
 */
const ANALYZE_PATH = /^\/formrecognizer\/documentModels\/([^/:]+):analyze$/;
const RESULT_PATH = /^\/formrecognizer\/documentModels\/([^/:]+)\/analyzeResults\/([^/]+)$/;

function failure(response: ServerResponse, status: number, code: string, message: string): void {
  sendJson(response, status, { error: { code, message } });
}

/** The result body of a finished analysis: one page with one line of `content`. */
function analyzeResult(modelId: string, content: string) {
  // JavaScript counts string length in UTF-16 code units, which is what `stringIndexType` below
  // declares. The default text gives offset 0 and length 23.
  const span = { offset: 0, length: content.length };
  // Four corners as x, y pairs, (0,0), (100,0), (100,20) and (0,20), which cover the whole 100 by
  // 20 page declared below.
  const polygon = [0, 0, 100, 0, 100, 20, 0, 20];
  return {
    apiVersion: '2023-07-31',
    modelId,
    stringIndexType: 'utf16CodeUnit',
    content,
    pages: [
      {
        pageNumber: 1,
        angle: 0,
        width: 100,
        height: 20,
        unit: 'pixel',
        spans: [span],
        words: [{ content, polygon, confidence: 0.99, span }],
        lines: [{ content, polygon, spans: [span] }],
      },
    ],
    tables: [],
    keyValuePairs: [],
    styles: [],
    paragraphs: [{ content, boundingRegions: [{ pageNumber: 1, polygon }], spans: [span] }],
  };
}

/** The analysis endpoint: the analyses it started, and their polls. */
export class DocumentIntelligenceEndpoint {
  readonly #options: Required<DocumentIntelligenceOptions>;
  readonly analyses: AnalyzeCall[] = [];

  constructor(options: DocumentIntelligenceOptions) {
    // The caller's options are spread last so that they win over the defaults.
    this.#options = {
      models: ['prebuilt-document', 'prebuilt-read'],
      runningPolls: 1,
      content: 'Hello from the document',
      ...options,
    };
  }

  get route(): CaptureRoute {
    return {
      // The method is left out of the match on purpose of the handler: a GET on the analyze path
      // still arrives there and gets its 405.
      matches: (request) => ANALYZE_PATH.test(request.path) || RESULT_PATH.test(request.path),
      handle: (request, response, origin) => this.#handle(request, response, origin),
    };
  }

  #handle(request: CapturedRequest, response: ServerResponse, origin: string): void {
    // Checked before anything else, for analyses and polls alike, so a request with a wrong key
    // neither starts an operation nor counts as a poll. Node gives header names in lower case.
    if (request.headers['ocp-apim-subscription-key'] !== this.#options.apiKey) {
      failure(
        response,
        401,
        '401',
        'Access denied due to invalid subscription key or wrong API endpoint.',
      );
      return;
    }
    // Any non-empty version passes; the value is not compared, just repeated in the operation
    // address.
    const apiVersion = request.query.get('api-version');
    if (!apiVersion) {
      failure(response, 404, 'InvalidRequest', 'api-version is required.');
      return;
    }
    const analyze = ANALYZE_PATH.exec(request.path);
    if (analyze) {
      const modelId = decodeURIComponent(analyze[1]!);
      if (request.method !== 'POST') {
        failure(response, 405, 'InvalidRequest', 'analyze takes POST');
      } else if (!this.#options.models.includes(modelId)) {
        failure(response, 404, 'NotFound', `Model ${modelId} not found.`);
      } else if (request.body.length === 0) {
        failure(response, 400, 'InvalidRequest', 'The document is empty.');
      } else {
        const operationId = randomUUID();
        // Stored before the answer goes out, so a client that has its 202 can poll at once and a
        // test finds the call in `analyses`.
        this.analyses.push({
          modelId,
          operationId,
          document: request.body,
          contentType: String(request.headers['content-type'] ?? ''),
          request,
          polls: 0,
        });
        // Carries the request's own api-version, because a poll of this address goes through the
        // same version check as the analysis did.
        const location = `${origin}/formrecognizer/documentModels/${modelId}/analyzeResults/${operationId}?api-version=${apiVersion}`;
        response.writeHead(202, { 'operation-location': location }).end();
      }
      return;
    }
    // Cannot be null when reached through `route`: its `matches` accepts two patterns, and the
    // analyze one was ruled out above.
    const [, modelId, operationId] = RESULT_PATH.exec(request.path)!;
    // The model in the address must agree too; a known operation id under another model is
    // answered as not found.
    const call = this.analyses.find(
      (candidate) => candidate.operationId === operationId && candidate.modelId === modelId,
    );
    if (request.method !== 'GET' || !call) {
      failure(response, 404, 'NotFound', 'The operation was not found.');
      return;
    }
    // Counted before the comparison: with `runningPolls` 1, the first poll makes it 1 and is
    // answered "running", the second makes it 2 and gets the result. With 0, the first poll
    // already succeeds.
    call.polls++;
    const now = new Date().toISOString();
    if (call.polls <= this.#options.runningPolls) {
      sendJson(
        response,
        200,
        { status: 'running', createdDateTime: now, lastUpdatedDateTime: now },
        { 'retry-after': '0' },
      );
      return;
    }
    sendJson(response, 200, {
      status: 'succeeded',
      createdDateTime: now,
      lastUpdatedDateTime: now,
      analyzeResult: analyzeResult(call.modelId, this.#options.content),
    });
  }
}

// Amazon Bedrock's Converse operation over plain HTTP/1.1: "POST /model/<model id>/converse",
// signed with AWS Signature V4 for the service "bedrock".
import type { ServerResponse } from 'node:http';
import { sendJson, type CaptureRoute } from './capture-server.js';
import type { CapturedRequest } from './recorder.js';

/** What the endpoint read from one accepted call. */
export interface ConverseCall {
  readonly modelId: string;
  /** The region of the signature's credential scope. */
  readonly region: string;
  readonly accessKeyId: string;
  /** The request body: `messages`, `system`, `inferenceConfig`, `toolConfig`, … */
  readonly body: Record<string, any>;
  readonly request: CapturedRequest;
}

/**
 * The answer to one call: a text, an object (as the "json" tool's input when the request offers
 * that tool, else as JSON text), or a failure with its HTTP status.
 */
export type ConverseAnswer =
  { text: string } | { object: unknown } | { status: number; message: string };

export interface BedrockConverseOptions {
  /** Access key ids accepted; any non-empty one when not given. */
  accessKeyIds?: readonly string[];
  /** @defaultValue `{ text: "ok" }` */
  answer?: ConverseAnswer | ((call: ConverseCall) => ConverseAnswer);
}

const CONVERSE_PATH = /^\/model\/([^/]+)\/converse$/;
// "AWS4-HMAC-SHA256 Credential=<key>/<date>/<region>/<service>/aws4_request, SignedHeaders=…, Signature=…"
const AUTHORIZATION =
  /^AWS4-HMAC-SHA256 Credential=([^/,]*)\/(\d{8})\/([^/,]+)\/([^/,]+)\/aws4_request, ?SignedHeaders=([^,]+), ?Signature=([0-9a-f]{64})$/;

function refuse(response: ServerResponse, status: number, type: string, message: string): void {
  sendJson(response, status, { message }, { 'x-amzn-errortype': type });
}

/** The Converse endpoint: the calls it accepted, and the answer to give next. */
export class BedrockConverseEndpoint {
  readonly #accessKeyIds: ReadonlySet<string> | undefined;
  readonly calls: ConverseCall[] = [];
  answer: NonNullable<BedrockConverseOptions['answer']>;

  constructor(options: BedrockConverseOptions = {}) {
    this.#accessKeyIds = options.accessKeyIds ? new Set(options.accessKeyIds) : undefined;
    this.answer = options.answer ?? { text: 'ok' };
  }

  /** The route to add to a capture server. */
  get route(): CaptureRoute {
    return {
      matches: (request) => CONVERSE_PATH.test(request.path),
      handle: (request, response) => this.#handle(request, response),
    };
  }

  #handle(request: CapturedRequest, response: ServerResponse): void {
    if (request.method !== 'POST') {
      refuse(response, 405, 'UnknownOperationException', 'Converse takes POST');
      return;
    }
    const modelId = decodeURIComponent(CONVERSE_PATH.exec(request.path)![1]!);
    const signature = AUTHORIZATION.exec(String(request.headers.authorization ?? ''));
    if (!signature || typeof request.headers['x-amz-date'] !== 'string') {
      refuse(response, 403, 'MissingAuthenticationTokenException', 'Missing Authentication Token');
      return;
    }
    const [, accessKeyId, , region, service, signedHeaders] = signature as unknown as string[];
    if (service !== 'bedrock' || !signedHeaders!.split(';').includes('host')) {
      refuse(response, 403, 'InvalidSignatureException', 'The request signature is malformed.');
      return;
    }
    if (!accessKeyId || (this.#accessKeyIds && !this.#accessKeyIds.has(accessKeyId))) {
      refuse(
        response,
        403,
        'UnrecognizedClientException',
        'The security token included in the request is invalid.',
      );
      return;
    }
    let body: Record<string, any>;
    try {
      body = request.json();
    } catch {
      refuse(response, 400, 'ValidationException', 'The request body is not JSON.');
      return;
    }
    if (typeof body !== 'object' || body === null || !Array.isArray(body.messages)) {
      refuse(response, 400, 'ValidationException', 'messages: a list is required.');
      return;
    }
    const call: ConverseCall = { modelId, region: region!, accessKeyId, body, request };
    this.calls.push(call);
    const answer = typeof this.answer === 'function' ? this.answer(call) : this.answer;
    if ('status' in answer) {
      refuse(response, answer.status, 'ValidationException', answer.message);
      return;
    }
    const offersJsonTool = Array.isArray(body.toolConfig?.tools)
      ? body.toolConfig.tools.some((tool: any) => tool?.toolSpec?.name === 'json')
      : false;
    let content: unknown[];
    let stopReason = 'end_turn';
    if ('text' in answer) {
      content = [{ text: answer.text }];
    } else if (offersJsonTool) {
      content = [
        {
          toolUse: {
            toolUseId: `tooluse_${call.request.sequence}`,
            name: 'json',
            input: answer.object,
          },
        },
      ];
      stopReason = 'tool_use';
    } else {
      content = [{ text: JSON.stringify(answer.object) }];
    }
    sendJson(response, 200, {
      output: { message: { role: 'assistant', content } },
      stopReason,
      usage: { inputTokens: 10, outputTokens: 5, totalTokens: 15 },
      metrics: { latencyMs: 1 },
    });
  }
}

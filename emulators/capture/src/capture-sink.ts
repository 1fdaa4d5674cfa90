import { BedrockConverseEndpoint, type BedrockConverseOptions } from './bedrock-converse.js';
import { startCaptureServer, type CaptureServer } from './capture-server.js';
import {
  DocumentIntelligenceEndpoint,
  type DocumentIntelligenceOptions,
} from './document-intelligence.js';
import { PosthogCaptureEndpoint, type PosthogCaptureOptions } from './posthog-capture.js';

export interface CaptureSinkOptions {
  /** @defaultValue 0, a free port */
  port?: number;
  bedrock?: BedrockConverseOptions;
  /** Without it the sink has no analysis endpoint. */
  documentIntelligence?: DocumentIntelligenceOptions;
  /** The analytics capture endpoint "POST /capture". */
  posthog?: PosthogCaptureOptions;
}

export interface CaptureSink extends CaptureServer {
  readonly bedrock: BedrockConverseEndpoint;
  readonly documentIntelligence: DocumentIntelligenceEndpoint | undefined;
  readonly posthog: PosthogCaptureEndpoint;
}

/**
 * The capture server with the Bedrock Converse and analytics capture endpoints and, when asked,
 * the analysis one.
 */
export async function startCaptureSink(options: CaptureSinkOptions = {}): Promise<CaptureSink> {
  const bedrock = new BedrockConverseEndpoint(options.bedrock);
  const documentIntelligence = options.documentIntelligence
    ? new DocumentIntelligenceEndpoint(options.documentIntelligence)
    : undefined;
  const posthog = new PosthogCaptureEndpoint(options.posthog);
  const routes = [bedrock.route, posthog.route];
  if (documentIntelligence) routes.push(documentIntelligence.route);
  const server = await startCaptureServer({ port: options.port, routes });
  return Object.assign(server, { bedrock, documentIntelligence, posthog });
}

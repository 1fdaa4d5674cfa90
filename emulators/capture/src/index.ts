// Stand-ins for outside HTTP services on 127.0.0.1, each recording every request: tests and the
// demo start point the product at them. Never imported by product code.
export { RequestRecorder } from './recorder.js';
export type { CapturedRequest, WaitForRequestOptions } from './recorder.js';
export { sendJson, startCaptureServer } from './capture-server.js';
export type {
  CaptureHandler,
  CaptureRoute,
  CaptureServer,
  CaptureServerOptions,
} from './capture-server.js';
export { BedrockConverseEndpoint } from './bedrock-converse.js';
export type { BedrockConverseOptions, ConverseAnswer, ConverseCall } from './bedrock-converse.js';
export { DocumentIntelligenceEndpoint } from './document-intelligence.js';
export type { AnalyzeCall, DocumentIntelligenceOptions } from './document-intelligence.js';
export { CAPTURE_PATH, PosthogCaptureEndpoint, isCaptureRequest } from './posthog-capture.js';
export type { CapturedEvent, PosthogCaptureOptions } from './posthog-capture.js';
export { startCaptureSink } from './capture-sink.js';
export type { CaptureSink, CaptureSinkOptions } from './capture-sink.js';
export { describeRequest } from './describe-request.js';

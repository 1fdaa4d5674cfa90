// Native-messaging: what both sides of the browser link agree on, and the pipe transports.
export {
  ANY_BROWSER,
  CQ_DIR,
  LEGACY_PIPE_NMH_FILE,
  NATIVE_MESSAGING_HOST_NAME,
  NMH_DIR,
  browserSlug,
  extensionIdChrome,
  extensionIdChromeStaging,
  extensionIdEdge,
  extensionIdIsland,
  nmhHandshakeFile,
} from './host-constants.js';
export type { BrowserName } from './host-constants.js';
export {
  browserFromExtensionArgs,
  browserFromImageName,
  browserFromProcessChain,
  detectBrowser,
  parsePowerShellCsv,
  parsePsOutput,
} from './browser-detection.js';
export type { ProcessRow } from './browser-detection.js';
export { checkPipeEndpoint, isValidPipeName, pipePathForName } from './pipe-endpoint.js';
export type { PipeEndpointCheck } from './pipe-endpoint.js';
export {
  DIRECT_SEND_LIMIT,
  MAX_CHUNKS_PER_MESSAGE,
  MAX_INCOMPLETE_BYTES,
  MAX_INCOMPLETE_MESSAGES,
  MAX_MESSAGE_LENGTH,
  NMPipeTransport,
  OversizedFrameError,
  PIPE_MAX_CHUNK_SIZE,
} from './nm-pipe-transport.js';
export type { ChunkEnvelope, NMPipeTransportOptions } from './nm-pipe-transport.js';
export { LegacyCompatNMPipeTransport } from './legacy-compat-transport.js';
export type { WireMode } from './legacy-compat-transport.js';
export {
  LEGACY_WIRE_MAP,
  MESSAGE_REPLY,
  busMessageToLegacyFrame,
  createLegacyMappingState,
  isLegacyFrame,
  legacyFrameToBusMessage,
  normalizeLegacyPuppeteerPayload,
} from './legacy-wire.js';
export type { LegacyFrame, LegacyMappingState, LegacyWireRow } from './legacy-wire.js';
export {
  executableOfCommand,
  getBrowserExecutablePath,
  getIslandUserDataDir,
  resetBrowserPathsForTesting,
} from './browser-paths.js';
export type { BrowserPathOptions, BrowserPathRegistry } from './browser-paths.js';

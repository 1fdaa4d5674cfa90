// Public surface of @corvellum/puppeteer-proxy: the remote browser proxy's wire records and
// entity kinds, its host and client, the browser store, and the remote automation server.
export {
  BROWSER_ENTITY_ID,
  CONVERT_FROM_TYPE_KEY,
  CONVERT_TO_TYPE_KEY,
  ENTITY_SNAPSHOT,
  RELEASE_ENTITY,
  TYPE_FUNC,
  TYPE_PUPPETEER_ENTITY,
} from './constants.js';
export { EvaluationContext } from './evaluation-context.js';
export { ABORT_SIGNAL_MARKER, CANCEL_CALL } from './abort-signals.js';
export { QUERY_HANDLER_MEMBERS } from './query-handler-names.js';
export type {
  CallbackExecutionMessage,
  ClientBoundRecord,
  ClientTransport,
  EntityResult,
  EntityTuple,
  EventCallbackMessage,
  HostBoundRecord,
  HostTransport,
  ProxyRequest,
  ProxyResponse,
  ProxyTransport,
  ReleaseBatch,
} from './proxy-records.js';
export { isCallbackEntityResult, isEntityTuple, makeEntityResult } from './entity-result.js';
export {
  bytesToConvertTypeRecord,
  convertTypeRecordToValue,
  isSpecialNumberRecord,
  specialNumberToConvertTypeRecord,
  isConvertTypeRecord,
  UnsupportedConversionError,
} from './convert-type.js';
export type { ConvertTypeRecord, SpecialNumberRecord } from './convert-type.js';
export { decodeArgument, encodeArgument, makeInertFunction } from './argument-encoding.js';
export type { EncodedEntity, EncodedFunction } from './argument-encoding.js';
export { entitySnapshotOf, isEntityHandle, releaseProxiedEntity } from './entity-handle.js';
export type { EntityHandle } from './entity-handle.js';
export {
  FORBIDDEN_SEGMENTS,
  indexSegment,
  MemberPathRefusedError,
  parseMemberPath,
} from './member-path.js';
export type { MemberPathSegment } from './member-path.js';
export { BASE_MEMBER_NAMES, readOwnMember } from './member-access.js';
export { BIGINT_MESSAGE, RECURSIVE_OBJECT_MESSAGE, uncarriableReason } from './wire-values.js';
export {
  BrowserProxy,
  CDPElementHandleProxy,
  CDPPageProxy,
  CDPSessionProxy,
  ConsoleMessageProxy,
  DialogProxy,
  ENTITY_KINDS,
  findEntityKind,
  FrameProxy,
  HTTPRequestProxy,
  HTTPResponseProxy,
  JSHandleProxy,
  KeyboardProxy,
  MouseProxy,
  reviveBrowser,
  reviveEntity,
  TargetProxy,
} from './entity-kinds.js';
export type {
  EntityKind,
  EntityReviveContext,
  LocalRecord,
  PackedRecord,
  PackOptions,
} from './entity-kinds.js';
export type { ProxyLogger } from './proxy-logger.js';
export { describeValue, summarizeRecord } from './record-summary.js';
export {
  ENTITY_COUNT_WARNING_STEP,
  HOST_CALL_LIMIT_MS,
  NO_METHOD_ERROR,
  PuppeteerProxyHost,
} from './proxy-host.js';
export type { PuppeteerProxyHostOptions } from './proxy-host.js';
export { CALL_RETRY_DELAY_MS, MAX_CALL_RETRIES } from './member-call.js';
export {
  failureMessage,
  failureName,
  MemberPathError,
  rebuildError,
  UnknownEntityError,
} from './call-errors.js';
export {
  BrowserNotConnectedError,
  DEFAULT_CONNECTION_ID,
  deletePageForTarget,
  findConnectionForTarget,
  getActiveConnectionId,
  getAllPages,
  getBrowser,
  getBrowserForTarget,
  getOrCreateConnection,
  getOrderedConnections,
  getPageForTarget,
  getPuppeteerProxy,
  removeConnection,
  setActiveConnection,
  setConnectionBrowser,
  setPageForTarget,
  setPuppeteerProxy,
} from './browser-store.js';
export type { BrowserConnection, ConnectionProxy } from './browser-store.js';
export { CLIENT_ID_MEMBER, PuppeteerProxyClient } from './proxy-client.js';
export type { CallRPCOptions, HandleContext } from './proxy-client.js';
export { CLIENT_LOGGER_NAME, connectToBrowser } from './connect-to-browser.js';
export {
  REMOTE_AUTOMATION_HOST,
  REMOTE_AUTOMATION_LOGGER_NAME,
  REMOTE_AUTOMATION_PORT,
  startRemoteAutomationServer,
  stopRemoteAutomationServer,
} from './remote-automation-server.js';
export type {
  RemoteAutomationServerInfo,
  RemoteAutomationServerOptions,
} from './remote-automation-server.js';
export {
  REMOTE_AUTOMATION_TOKEN_FILE,
  REMOTE_AUTOMATION_TOKEN_PARAMETER,
  remoteAutomationTokenMatches,
} from './remote-automation-token.js';

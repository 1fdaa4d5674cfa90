// The skill's network: http, https, fetch, WebSocket, EventSource, net and tls, each checking the
// host it would reach against the policy's `allowedHosts`.
export { createGuardedFetch, MAX_REDIRECTS } from './guarded-fetch.js';
export {
  createGuardedEventSource,
  createGuardedWebSocket,
  guardConstructor,
} from './guarded-constructors.js';
export {
  createGuardedHttp,
  createGuardedHttps,
  normalizeRequest,
  wrapHttpModule,
} from './guarded-http.js';
export { createGuardedNet, createGuardedTls } from './guarded-net.js';
export { installConnectionGuard } from './connection-guard.js';
export { assertHostAllowed, connectTargetHost, hostOf, stripHostPort } from './network-hosts.js';

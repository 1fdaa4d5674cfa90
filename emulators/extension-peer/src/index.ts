// The extension peer: plays the maker's browser extension and its native-messaging host for one
// Chromium, for tests, benchmarks and the demo start. Never imported by product code.
export { ExtensionPeer } from './extension-peer.js';
export type { ExtensionPeerEvents, ExtensionPeerOptions } from './extension-peer.js';
export { ExtensionBrowser } from './extension-browser.js';
export type { TabInfo } from './extension-browser.js';
export { ExtensionTab, ExtensionTabTarget } from './extension-tab.js';
export { PeerSession } from './peer-session.js';
export type { ConnectReply, HandshakeBehaviour } from './peer-session.js';
export type { PeerWireMode } from './peer-wire.js';
export { PEER_USAGE, parsePeerArguments } from './peer-arguments.js';
export { isPeerNotice, isPeerReply } from './control-protocol.js';
export type { PeerCommand, PeerNotice, PeerReply, PeerRequest } from './control-protocol.js';
export { PeerProcess, noticeOf } from './peer-process.js';
export { connectToPeer, getPageByTabId, openProxyRoad } from './proxy-road.js';
export type {
  PeerConnection,
  PeerConnectionOptions,
  ProxyRoad,
  ProxyRoadOptions,
} from './proxy-road.js';

// The client side alone, for processes that only drive a browser (the sandbox runner): without
// the hosts' remote automation server and its WebSocket and file-logging dependencies.
export { CLIENT_LOGGER_NAME, connectToBrowser } from './connect-to-browser.js';
export { CLIENT_ID_MEMBER, PuppeteerProxyClient } from './proxy-client.js';

// Entry of the page bundle: what a page script needs to join the page transport.
export { Bus } from './bus.js';
export { ScopedBus } from './scoped-bus.js';
export { BrowserTransport } from './browser-transport.js';

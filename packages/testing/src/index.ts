// Test helpers shared by every package's tests. Never imported by product code.
export { CHROMIUM_TEST_FLAGS, findChromium, launchTestBrowser, sandboxFlags } from './chromium.js';
export type { LaunchTestBrowserOptions, TestBrowser } from './chromium.js';
export { endGroupWithThisProcess, endWithThisProcess, killGroup } from './process-group.js';
export { startTestServer } from './http-server.js';
export { startLocalHttps } from './local-https.js';
export type { Route, TestServer } from './http-server.js';
export { TS_EXEC_ARGV, captureOutput, exited, forkTs, nextMessage } from './fork-ts.js';
export { memoryPipe } from './memory-pipe.js';
export type { MemoryPipeEnd } from './memory-pipe.js';
export { makeTempDir } from './temp-dir.js';
export { clickScript, typeIntoScript } from './page-scripts.js';
export { waitFor } from './wait.js';
export { isolatedHomeEnv } from './home-env.js';
export { hasXvfb, startXvfb } from './xvfb.js';
export type { Xvfb } from './xvfb.js';

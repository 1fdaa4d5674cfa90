import { defineConfig } from 'vitest/config';

// Tests run from the packages' TypeScript sources through the "source" export condition.
const conditions = ['source', 'import', 'module', 'node', 'default'];
// The node workers' own Node takes these too, and would load a dependency's "module" build
// (extensionless ES modules, as in @smithy/*) through require.
const nodeConditions = conditions.filter((condition) => condition !== 'module');

/**
 * The tests that open shell windows or popups, and the demo's: `npm run test:headed` runs these
 * alone with windows drawn, under a display (`xvfb-run -a npm run test:headed`), as CI does after
 * the headless `npm test`. A test file that opens a window, a popup or the demo belongs here.
 */
export const HEADED_TESTS = [
  'platform/desktop-shell/test/{window,window-certificates}.test.ts',
  'packages/popups/test/{popup,welcome-page}.test.ts',
  'packages/window-bridges/test/**/*.test.ts',
  'packages/plugin-manager/test/plugin-windows.test.ts',
  'packages/skill-development-mode/test/**/*.test.ts',
  'packages/skill-runner/test/electron-window-skill-render-host.chromium.test.ts',
  'packages/skill-runner/test/skill-run.peer.chromium.test.ts',
  'packages/skill-runner/test/auto-start-orders.peer.chromium.test.ts',
  'packages/skill-runner/test/extension-skill-render-host.peer.chromium.test.ts',
  'src/main/test/{assistant-actions,assistant-actions-program,crash-popup}.test.ts',
  'src/main/test/{manager-requests,plugin-manager-wiring,request-channel,welcome}.test.ts',
  'src/main/test/{assistant-manager-window,deep-links,manager-window-program}.test.ts',
  'src/main/test/{manager-browsers-tab-program,manager-tabs-program}.test.ts',
  'src/main/test/native-messaging-host-chromium.test.ts',
  'src/main/test/skill-builder-windows.test.ts',
  'src/main/test/demo.test.ts',
  'src/main/demo/**/*.test.ts',
];

const headed = process.env.CQ_TEST_HEADED === '1';
const NODE_TESTS = ['{packages,platform,emulators,src}/**/test/**/*.test.ts', 'bench/**/*.test.ts'];

export default defineConfig({
  resolve: { conditions },
  ssr: { resolve: { conditions: nodeConditions, externalConditions: ['source'] } },
  test: {
    testTimeout: 30_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
    // Builds the window pages when they are missing or older than their sources.
    globalSetup: ['./packages/popups/build/test-global-setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          // eventsource-parser exports raw TypeScript under "source", which the workers' Node
          // cannot load: it and the AI SDK packages that import it go through vite instead.
          server: { deps: { inline: ['ai', /\/@ai-sdk\//, 'eventsource-parser'] } },
          include: headed ? HEADED_TESTS : NODE_TESTS,
          exclude: ['**/node_modules/**', '**/dist/**'],
          setupFiles: ['./packages/testing/src/node-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          // Component tests draw no window: the headed run leaves them out.
          include: headed ? [] : ['{packages,platform,emulators,src}/**/test/**/*.test.tsx'],
          exclude: ['**/node_modules/**', '**/dist/**'],
          setupFiles: ['./packages/testing/src/dom-setup.ts'],
        },
      },
    ],
  },
});

import { defineConfig } from 'vitest/config';

// Tests run from the packages' TypeScript sources through the "source" export condition.
const conditions = ['source', 'import', 'module', 'node', 'default'];

export default defineConfig({
  resolve: { conditions },
  ssr: { resolve: { conditions, externalConditions: ['source'] } },
  test: {
    testTimeout: 30_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          // Some dependencies (eventsource-parser, under the AI SDK) export raw TypeScript under
          // "source", which the workers' Node then loads: tsx lets it.
          execArgv: ['--import', 'tsx'],
          include: ['{packages,platform,emulators,src}/**/test/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: ['**/node_modules/**', '**/dist/**'],
          setupFiles: ['./packages/testing/src/node-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['{packages,platform,emulators,src}/**/test/**/*.test.tsx'],
          exclude: ['**/node_modules/**', '**/dist/**'],
          setupFiles: ['./packages/testing/src/dom-setup.ts'],
        },
      },
    ],
  },
});

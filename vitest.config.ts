import { defineConfig } from 'vitest/config';

// Tests run from the packages' TypeScript sources through the "source" export condition.
const conditions = ['source', 'import', 'module', 'node', 'default'];
// The node workers' own Node takes these too, and would load a dependency's "module" build
// (extensionless ES modules, as in @smithy/*) through require.
const nodeConditions = conditions.filter((condition) => condition !== 'module');

export default defineConfig({
  resolve: { conditions },
  ssr: { resolve: { conditions: nodeConditions, externalConditions: ['source'] } },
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
          // eventsource-parser exports raw TypeScript under "source", which the workers' Node
          // cannot load: it and the AI SDK packages that import it go through vite instead.
          server: { deps: { inline: ['ai', /\/@ai-sdk\//, 'eventsource-parser'] } },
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

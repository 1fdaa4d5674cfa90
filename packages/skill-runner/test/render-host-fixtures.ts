import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { BackgroundComponentType } from '@corvellum/skill-rendering';
import type { RenderHostSkill } from '../src/index.js';

/** The fixture content script, bundled with React 19 as a skill's build would. */
export async function buildFixtureContentScript(): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./fixtures/content-script.tsx', import.meta.url))],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'chrome110',
    jsx: 'automatic',
    conditions: ['source'],
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

/**
 * A skill record whose plain and source-mapped content scripts are the fixture, each marking
 * the page with the variant it is.
 */
export function fixtureSkill(content: string, tag?: string): RenderHostSkill {
  const variant = (name: string) => () =>
    Promise.resolve({ content: `window.contentVariant = ${JSON.stringify(name)};\n${content}` });
  return {
    name: 'Fixture',
    tag,
    scripts: { 'content.js': variant('plain') },
    scriptsWithMaps: { 'content.js': variant('mapped') },
  };
}

/** A content component of the fixture, looked up by name on the content side. */
export function named(name: string): BackgroundComponentType {
  return Object.defineProperty(() => null, 'name', { value: name });
}

/*
 * Checks that element trees built by a minified bundle still serialize with readable names. A
 * helper bundles the fixture in memory and imports the result; the test then serializes its tree
 * and compares the parsed JSON with a literal nested structure.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { CallbackManager } from '@corvellum/utils';
import { CUSTOM_TYPE_SECRET as TAG, Serializer } from '../src/index.js';

/** The fixture background script, bundled and minified as a skill's build does it. */
async function bundledBackgroundScript(): Promise<{ tree: (onClick: () => void) => unknown }> {
  // `minify` shortens identifiers, so `keepNames` is what preserves each function's and class's
  // `name`; without it the expected 'Card' could come out as a short generated name.
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./fixtures/background-script.jsx', import.meta.url))],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'node',
    minify: true,
    keepNames: true,
    jsx: 'automatic',
    jsxImportSource: '@corvellum/skill-rendering',
    conditions: ['source'],
    logLevel: 'silent',
  });
  const text = result.outputFiles[0]!.text;
  // A data URL loads the module without a temporary file. Relative imports could not resolve from
  // such a URL, so the text must be self-contained, hence `bundle`.
  return import(`data:text/javascript;base64,${Buffer.from(text).toString('base64')}`);
}

describe('element factory in a bundled background script', () => {
  it('keeps the class and component names that the codec reads', async () => {
    const script = await bundledBackgroundScript();
    const serializer = new Serializer(new CallbackManager({ send() {} }));
    const wire = JSON.parse(serializer.serialize(script.tree(function onClick() {})));
    // Read only after `serialize` has run, since the expected tuple needs the id assigned during
    // that call.
    const [callbackId] = serializer.lastSerializedCallbackIds;
    const fn = ['Function', { name: 'onClick', callbackId }, TAG];
    expect(wire).toEqual([
      'BackgroundReactFragment',
      {
        type: 'BackgroundReactFragment',
        children: [
          [
            'BackgroundReactComponent',
            {
              type: 'BackgroundReactComponent',
              componentName: 'Card',
              props: { title: 'Hi' },
              children: [
                [
                  'BackgroundReactElement',
                  { type: 'button', props: { onClick: fn }, children: ['Go'] },
                  TAG,
                ],
              ],
            },
            TAG,
          ],
          [
            'BackgroundReactFragment',
            {
              type: 'BackgroundReactFragment',
              children: [
                ['BackgroundReactElement', { type: 'i', props: {}, children: ['x'] }, TAG],
              ],
            },
            TAG,
          ],
        ],
      },
      TAG,
    ]);
  });
});

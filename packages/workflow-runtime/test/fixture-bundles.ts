// Builds the fixture workflow skill with StandaloneBuilder, once per test file: the bundles weigh
// several MB, so none is committed.
import { randomUUID } from 'node:crypto';
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StandaloneBuilder } from '@workflow/builders';

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');

export interface FixtureBundles {
  /** The workflows bundle ("background.js"). */
  source: string;
  /** The steps bundle ("steps.js"). */
  stepsSource: string;
}

// The builder resolves the SDK's entry points under the package name "workflow"; these re-export
// the engine packages that are installed, without the framework integrations of the full SDK.
const SDK_ENTRY_POINTS: Record<string, string> = {
  'index.js': "export * from '@workflow/core';\n",
  'workflow.js': "export * from '@workflow/core/_workflow';\n",
  'runtime.js': "export * from '@workflow/core/runtime';\n",
  'private.js': "export * from '@workflow/core/private';\n",
  'errors.js': "export * from '@workflow/errors';\n",
  'class-serialization.js': "export * from '@workflow/core/class-serialization';\n",
  'builtins.js': [
    "export async function __builtin_response_array_buffer() { 'use step'; return this.arrayBuffer(); }",
    "export async function __builtin_response_json() { 'use step'; return this.json(); }",
    "export async function __builtin_response_text() { 'use step'; return this.text(); }",
    '',
  ].join('\n'),
};

const SDK_EXPORTS = {
  '.': { workflow: './workflow.js', default: './index.js' },
  './runtime': './runtime.js',
  './api': './runtime.js',
  './internal/builtins': './builtins.js',
  './internal/private': './private.js',
  './internal/errors': './errors.js',
  './internal/class-serialization': './class-serialization.js',
};

let built: Promise<FixtureBundles> | undefined;

async function build(): Promise<FixtureBundles> {
  const root = join(FIXTURES, `.build-${randomUUID()}`);
  try {
    const sdk = join(root, 'node_modules', 'workflow');
    await mkdir(sdk, { recursive: true });
    await writeFile(
      join(sdk, 'package.json'),
      JSON.stringify({ name: 'workflow', version: '4.8.9', type: 'module', exports: SDK_EXPORTS }),
    );
    for (const [name, text] of Object.entries(SDK_ENTRY_POINTS)) {
      await writeFile(join(sdk, name), text);
    }
    await copyFile(join(FIXTURES, 'fixture-skill.js'), join(root, 'skill.js'));
    const builder = new StandaloneBuilder({
      buildTarget: 'standalone',
      workingDir: root,
      dirs: ['.'],
      stepsBundlePath: 'out/steps.js',
      workflowsBundlePath: 'out/background.js',
      webhookBundlePath: 'out/webhook.js',
      suppressCreateWorkflowsBundleLogs: true,
      suppressCreateWorkflowsBundleWarnings: true,
      suppressCreateWebhookBundleLogs: true,
      suppressCreateManifestLogs: true,
    });
    await builder.build();
    return {
      source: await readFile(join(root, 'out', 'background.js'), 'utf8'),
      stepsSource: await readFile(join(root, 'out', 'steps.js'), 'utf8'),
    };
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

/** The fixture skill's two bundles, built on first use. */
export function fixtureBundles(): Promise<FixtureBundles> {
  built ??= build();
  return built;
}

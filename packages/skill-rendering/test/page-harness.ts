import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'puppeteer-core';
import { getRenderScriptPaths } from '../src/page-scripts.js';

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

/** The two page scripts, the host client already stripped as the render hosts embed it. */
export async function readPageScripts(): Promise<{
  backgroundContent: string;
  hostClient: string;
}> {
  const paths = await getRenderScriptPaths();
  const [backgroundContent, hostClientModule] = await Promise.all([
    readFile(paths.backgroundContent, 'utf8'),
    readFile(paths.skillHostClient, 'utf8'),
  ]);
  return { backgroundContent, hostClient: hostClientModule.replace(/^export /gm, '') };
}

/**
 * Runs `body` after the stripped host-client text in one plain module script, as the render
 * hosts' bootstrap does, and resolves once it has run (or rejects with its error).
 */
export async function runAfterHostClient(
  page: Page,
  hostClient: string,
  body: string,
): Promise<unknown> {
  const text = `${hostClient}\ntry { window.__result = { ok: true, value: await (async () => { ${body} })() }; }\ncatch (error) { window.__result = { ok: false, error: String(error && error.message || error) }; }`;
  await page.evaluate((source) => {
    delete (window as unknown as { __result?: unknown }).__result;
    const script = document.createElement('script');
    script.type = 'module';
    script.textContent = source;
    document.head.appendChild(script);
  }, text);
  await page.waitForFunction(() => '__result' in window);
  const result = await page.evaluate(
    () =>
      (window as unknown as { __result: { ok: boolean; value?: unknown; error?: string } })
        .__result,
  );
  if (!result.ok) throw new Error(result.error);
  return result.value;
}

// The built Welcome page in a real shell window whose `welcome` bridge is scripted in the page:
// each method answers through a function given as source text, calls are recorded, and an
// answer can be held until the test releases it.
import { join } from 'node:path';
import { ShellWindow } from '@corvellum/desktop-shell';
import { clickScript, typeIntoScript, waitFor } from '@corvellum/testing';
import { WELCOME_BRIDGE_METHODS } from '@corvellum/window-bridges';
import { addDeploymentToPage, copyBuiltPage } from '../src/index.js';

/** The documentation address that the copied page's deployment block names. */
export const DOCUMENTATION = 'https://docs.example.com/start';

/** The page's requests; each answers success without data unless the script says otherwise. */
const METHODS = WELCOME_BRIDGE_METHODS.filter((row) => row.kind !== 'send').map(
  (row) => row.method,
);

/**
 * Per method, the source of a function of the call's arguments giving the answer (or a promise
 * of it). In its scope, `hold(name)` is a promise that `__cq.release(name, value)` settles.
 */
export type WelcomeScript = Readonly<Record<string, string>>;

export const CONNECTED_BROWSER = {
  id: 'microsoft-edge',
  name: 'Microsoft Edge',
  isInstalled: true,
  isSupported: true,
  extensionStatus: 'installed',
  connected: true,
};

/** Every section passes, the organization is Acme, and the one browser is connected. */
export const ALL_PASSING: WelcomeScript = {
  runDiagnosticSection: `({ sectionId }) => ({ status: 'success', data: { id: sectionId, title: sectionId, checks: [{ id: sectionId + '-1', title: sectionId, pass: true }] } })`,
  getConnectivityTargets: `() => ({ status: 'success', data: { connectivityTestHost: 'www.example.com', services: ['api.example.com'] } })`,
  getOrganizationDetails: `() => ({ status: 'success', data: { name: 'Acme', organizationToken: 'acme:${'a'.repeat(32)}' } })`,
  getBrowsersAndExtensions: `() => ({ status: 'success', data: { browsers: [${JSON.stringify(CONNECTED_BROWSER)}], managed: false } })`,
};

function bridgeSource(script: WelcomeScript): string {
  const answers = Object.entries(script)
    .map(([name, source]) => `${JSON.stringify(name)}: ${source}`)
    .join(',\n');
  return `(() => {
  const calls = [];
  const held = {};
  const hold = (name) => new Promise((resolve) => (held[name] ??= []).push(resolve));
  const answers = {\n${answers}\n};
  const api = {};
  for (const name of ${JSON.stringify(METHODS)}) {
    api[name] = (...args) => {
      calls.push([name, ...args]);
      const answer = answers[name];
      return answer ? Promise.resolve().then(() => answer(...args)) : Promise.resolve({ status: 'success' });
    };
  }
  api.close = () => void calls.push(['close']);
  Object.defineProperty(globalThis, 'welcome', { value: Object.freeze(api) });
  const errors = [];
  const error = console.error.bind(console);
  console.error = (...args) => (errors.push(args.map((arg) => String(arg)).join(' ')), error(...args));
  globalThis.__cq = {
    calls,
    errors,
    pending: (name) => held[name]?.length ?? 0,
    release: (name, value) => (held[name].shift()(value), true),
  };
})();`;
}

export interface WelcomePage {
  window: ShellWindow;
  run<T = unknown>(script: string): Promise<T>;
  /** The recorded calls of `name`, each its arguments. */
  calls(name: string): Promise<unknown[][]>;
  text(): Promise<string>;
  waitText(text: string): Promise<void>;
  /** Clicks the element of `data-test` once it is there and enabled. */
  click(test: string): Promise<void>;
  /** Types into the element of `data-test` as a person does, through React's input event. */
  type(test: string, value: string): Promise<void>;
}

let copies = 0;

/** Opens the built page at the window's size with `query`, on a bridge scripted as `script`. */
export async function openWelcomePage(
  dataFolder: string,
  query: Record<string, string>,
  script: WelcomeScript = ALL_PASSING,
  { show = true }: { show?: boolean } = {},
): Promise<WelcomePage> {
  const window = new ShellWindow({
    width: 980,
    height: 720,
    show,
    bridgeSource: bridgeSource(script),
  });
  const page = copyBuiltPage({
    folderName: 'welcome',
    pageFile: 'welcome.html',
    target: join(dataFolder, `welcome-${++copies}`),
    onRemoveError: () => undefined,
  });
  addDeploymentToPage(page, { imageOrigins: [], addresses: { documentation: DOCUMENTATION } });
  await window.loadFile(page, { query });
  const run = <T>(source: string) => window.executeJavaScript(source) as Promise<T>;
  const text = async () => (await run<string>('document.body.innerText')) ?? '';
  const welcomePage: WelcomePage = {
    window,
    run,
    calls: async (name) =>
      run<unknown[][]>(
        `__cq.calls.filter(([n]) => n === ${JSON.stringify(name)}).map(([, ...args]) => args)`,
      ),
    text,
    waitText: async (wanted) => {
      let shown = '';
      await waitFor(async () => (shown = await text()).includes(wanted), {
        message: `"${wanted}" in the page`,
      }).catch((error: Error) => {
        throw new Error(`${error.message}; it shows: ${shown.replace(/\s+/g, ' ').slice(0, 600)}`);
      });
    },
    click: async (test) => {
      await waitFor(() => run<boolean>(clickScript(`[data-test="${test}"]`)), {
        message: `"${test}" clicked`,
      });
    },
    type: async (test, value) => {
      await run(typeIntoScript(`[data-test="${test}"]`, value));
    },
  };
  await waitFor(() => run<boolean>('!!document.querySelector("[data-test=welcome-app]")'), {
    message: 'the Welcome page drawn',
  });
  return welcomePage;
}

import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setPermissionsSync } from '@corvellum/utils-node';
import { copyDirectorySafely } from './copy-directory-safely.js';

/** The Assistant Manager's pages: their folder in the shipped pages, and their copy's folder. */
export const ASSISTANT_MANAGER_FOLDER_NAME = 'assistant-manager';

/** The Assistant Manager's page file, in its build folder and in the copy. */
export const ASSISTANT_MANAGER_PAGE_FILE = 'assistant-manager.html';

/** Where `npm run build:pages` writes the window pages (git-ignored). */
export const BUILT_PAGES_FOLDER = join(
  dirname(fileURLToPath(import.meta.url)),
  ...(import.meta.url.includes('/dist/src/') ? ['..', '..'] : ['..']),
  'dist',
  'pages',
);

/** The error of an opening whose window pages were never built. */
export const PAGES_NOT_BUILT_MESSAGE = 'the window pages are not built: run npm run build:pages';

/** The popup page's folder in the build, and its page file. */
export const POPUP_FOLDER_NAME = 'popup';
export const POPUP_PAGE_FILE = 'popup.html';

/** The Welcome page's folder in the build and in the data folder, and its page file. */
export const WELCOME_FOLDER_NAME = 'welcome';
export const WELCOME_PAGE_FILE = 'welcome.html';

/** The built folder `folderName`; throws {@link PAGES_NOT_BUILT_MESSAGE} when `pageFile` is not in it. */
export function builtPageFolder(
  folderName: string,
  pageFile: string,
  builtPages: string = BUILT_PAGES_FOLDER,
): string {
  const folder = join(builtPages, folderName);
  if (!existsSync(join(folder, pageFile))) throw new Error(PAGES_NOT_BUILT_MESSAGE);
  return folder;
}

/**
 * The folder whose files make the Assistant Manager's pages, copied at each opening: the built
 * page. Throws {@link PAGES_NOT_BUILT_MESSAGE} when it has not been built.
 */
export function assistantManagerBuildFolder(builtPages: string = BUILT_PAGES_FOLDER): string {
  return builtPageFolder(ASSISTANT_MANAGER_FOLDER_NAME, ASSISTANT_MANAGER_PAGE_FILE, builtPages);
}

/** The folder of the popups' page copy in the data folder (named after this package). */
export const POPUPS_COPY_FOLDER_NAME = 'popups';

/** Readable and runnable by everyone, writable by the owner. */
export const PAGE_COPY_MODE = 0o755;

export interface BuiltPageCopyOptions {
  /** The page's folder in the build. */
  folderName: string;
  /** The page file in that folder. */
  pageFile: string;
  /** Where the copy goes; an old copy there is removed first. */
  target: string;
  /** Where a failed removal of the old copy is said; the copy goes on. */
  onRemoveError(error: unknown): void;
  /** @defaultValue {@link BUILT_PAGES_FOLDER} */
  builtPages?: string;
}

/**
 * Makes a fresh copy of a built page's folder: the old copy removed, the built tree copied
 * without following links, every folder and file given the mode 0o755, and one fresh nonce in
 * the page. Returns the copied page's path; throws {@link PAGES_NOT_BUILT_MESSAGE} when the
 * page was not built.
 */
export function copyBuiltPage(options: BuiltPageCopyOptions): string {
  const source = builtPageFolder(options.folderName, options.pageFile, options.builtPages);
  if (existsSync(options.target)) {
    try {
      rmSync(options.target, { recursive: true, force: true });
    } catch (error) {
      options.onRemoveError(error);
    }
  }
  copyDirectorySafely(source, options.target);
  setPermissionsSync(options.target, PAGE_COPY_MODE);
  return refreshPageNonce(join(options.target, options.pageFile));
}

// A nonce attribute in double quotes, and a "nonce-" source up to its apostrophe, semicolon or
// white space.
const NONCE_ATTRIBUTE = /(?<![\w-])nonce\s*=\s*"[^"]*"/gi;
const NONCE_SOURCE = /nonce-[^'";\s]*/gi;

/**
 * Gives the page file one fresh nonce (16 random bytes, Base64) in every nonce attribute and every
 * "nonce-" source of its content-security policy, rewriting the file in place. Returns its path.
 */
export function refreshPageNonce(pagePath: string): string {
  const text = readFileSync(pagePath, 'utf8');
  const nonce = randomBytes(16).toString('base64');
  const rewritten = text
    .replace(NONCE_ATTRIBUTE, () => `nonce="${nonce}"`)
    .replace(NONCE_SOURCE, () => `nonce-${nonce}`);
  writeFileSync(pagePath, rewritten);
  return pagePath;
}

/** What the page copy tells the Manager's page about the deployment. */
export interface PageDeployment {
  /** Origins (or addresses, reduced to their origins) that images may come from over https. */
  imageOrigins: readonly string[];
  /** The deployment's addresses by name (website, documentation, console …). */
  addresses: Readonly<Record<string, string>>;
}

function httpsOrigin(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Writes the deployment into the copied page: the https image origins join the policy's image
 * sources, and one JSON block ("cq-deployment") holds the origins and the addresses, with "<"
 * written as "\u003c" so no text can end the block. Returns the page's path.
 */
export function addDeploymentToPage(pagePath: string, deployment: PageDeployment): string {
  const origins = [
    ...new Set(deployment.imageOrigins.map(httpsOrigin).filter((o): o is string => !!o)),
  ];
  const block = JSON.stringify({ assetOrigins: origins, ...deployment.addresses }).replace(
    /</g,
    '\\u003c',
  );
  let text = readFileSync(pagePath, 'utf8');
  if (origins.length > 0) {
    text = text.replace(/(img-src\s)([^;"]*)/, (_all, head: string, sources: string) => {
      return `${head}${sources.trimEnd()} ${origins.join(' ')}`;
    });
  }
  text = text.replace(
    '</head>',
    `<script type="application/json" id="cq-deployment">${block}</script>\n  </head>`,
  );
  writeFileSync(pagePath, text);
  return pagePath;
}

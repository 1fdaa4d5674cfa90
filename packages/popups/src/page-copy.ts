import { randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setPermissionsSync } from '@corvellum/utils-node';

/** The plain pages that ship with the program: "index.html" (popups) and "welcome.html". */
export const SHIPPED_PAGES_FOLDER = join(dirname(fileURLToPath(import.meta.url)), '..', 'pages');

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

export interface PageCopyOptions {
  /** The data folder that holds the copy. */
  dataFolder: string;
  /** The copy's folder name inside the data folder. */
  folderName: string;
  /** Where a failed removal of the old copy is said; the copy goes on. */
  onRemoveError(error: unknown): void;
  /** @defaultValue {@link SHIPPED_PAGES_FOLDER} */
  source?: string;
}

/**
 * Makes a fresh copy of the shipped pages in the data folder: the old copy is removed, the tree
 * copied, and every folder and file of the copy given the mode 0o755. Returns the copy's folder.
 */
export function copyShippedPages(options: PageCopyOptions): string {
  const target = join(options.dataFolder, options.folderName);
  if (existsSync(target)) {
    try {
      rmSync(target, { recursive: true, force: true });
    } catch (error) {
      options.onRemoveError(error);
    }
  }
  mkdirSync(options.dataFolder, { recursive: true });
  const source = options.source ?? SHIPPED_PAGES_FOLDER;
  // The Manager's pages have a copy of their own, made when its window opens.
  const managerPages = join(source, ASSISTANT_MANAGER_FOLDER_NAME);
  cpSync(source, target, {
    recursive: true,
    force: true,
    filter: (path) => path !== managerPages,
  });
  setPermissionsSync(target, PAGE_COPY_MODE);
  return target;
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

import { createLogger } from '@corvellum/utils';
import {
  failure,
  type DevelopmentModeFlags,
  type RenderHost,
  type RenderHostSkill,
} from './render-host.js';
import {
  readRenderScripts,
  readSkillContentScript,
  type ScriptFolderOptions,
} from './render-scripts.js';
import {
  appendModuleScriptExpression,
  skillBootstrapText,
  unmountExpression,
} from './skill-bootstrap.js';

const logger = createLogger('page-skill-render-host');

// How a page that closed under an evaluation answers it: directly, through the proxy, or through
// the extension (whose host no longer holds the page).
const PAGE_GONE =
  /detached Frame|Target closed|Session closed|Execution context was destroyed|page has been closed|is not held for client/i;

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the page host uses of a tab's page: a puppeteer page or a proxy handle of one. */
export interface RenderHostPage {
  evaluate(expression: string): Promise<unknown>;
  isClosed(): boolean | Promise<boolean>;
}

export interface PageSkillRenderHostOptions extends ScriptFolderOptions {
  page: RenderHostPage;
  /** The local skill id. */
  skillId: string;
  skill: RenderHostSkill;
  developmentMode?: DevelopmentModeFlags;
}

/** Shows a skill's interface inside the tab itself. */
export class PageSkillRenderHost implements RenderHost {
  readonly #page: RenderHostPage;
  readonly #scriptId: string;
  readonly #bootstrap: string;

  private constructor(page: RenderHostPage, scriptId: string, bootstrap: string) {
    this.#page = page;
    this.#scriptId = scriptId;
    this.#bootstrap = bootstrap;
  }

  /**
   * Reads the scripts and injects the bootstrap into the page.
   * @throws Error "Error while injecting skill UI", with the failure as its cause.
   */
  static async create(options: PageSkillRenderHostOptions): Promise<PageSkillRenderHost> {
    try {
      const [scripts, contentScript] = await Promise.all([
        readRenderScripts(options),
        readSkillContentScript(options.skill, options.developmentMode),
      ]);
      const dev = options.developmentMode?.isDevelopmentMode === true ? '-dev' : '';
      const contentId = `${options.skillId}-content${dev}`;
      const bootstrap = skillBootstrapText({
        scripts,
        contentScript,
        errorPrefix: '[page-skill-render-host] bootstrap error:',
      });
      const host = new PageSkillRenderHost(options.page, `${contentId}-host-client`, bootstrap);
      await host.#inject();
      return host;
    } catch (error) {
      logger.error('[create] failed', error);
      throw failure('Error while injecting skill UI', error);
    }
  }

  async reload(): Promise<void> {
    await this.#unmount();
    await this.#inject();
  }

  /** Does nothing on a closed page, also when a proxy handle does not know yet that it closed. */
  async remove(): Promise<void> {
    if (await this.#isClosed()) return;
    try {
      await this.#unmount();
    } catch (error) {
      if ((await this.#isClosed()) || PAGE_GONE.test(textOf(error))) return;
      throw error;
    }
  }

  /** A proxy handle whose page is gone may fail even this question: then it is closed. */
  async #isClosed(): Promise<boolean> {
    try {
      return await this.#page.isClosed();
    } catch (error) {
      if (PAGE_GONE.test(textOf(error))) return true;
      throw error;
    }
  }

  #inject(): Promise<unknown> {
    return this.#page.evaluate(appendModuleScriptExpression(this.#scriptId, this.#bootstrap));
  }

  #unmount(): Promise<unknown> {
    return this.#page.evaluate(unmountExpression(this.#scriptId));
  }
}

// The update source of release updates: asks the service which release is offered for the
// running version and hands it to the auto-updater with its digest.
import { ApiClient } from '@corvellum/api-client';
import {
  UpdateProvider,
  type ResolvedUpdateFileInfo,
  type UpdateFileInfo,
  type UpdateInfo,
} from '@corvellum/desktop-shell';
import { getAssistantVersion, getOriginalAssistantVersion } from '@corvellum/desktop-utils';
import { config } from '@corvellum/global-config';
import { createLogger } from '@corvellum/utils-node';
import { loggableUrl } from './constants.js';
import { getOrganizationTokens, updateQuery } from './update-query.js';
import { isNewerVersion, resolveOfferedVersion } from './versions.js';

const logger = createLogger('assistant-update-provider');

const CHANNEL_IN_URL = /alpha|beta|stable|canary/i;

/** A 64-character hash is SHA-256, any other SHA-512. */
function hashType(hash: string): 'sha256' | 'sha512' {
  // A SHA-256 digest is 32 bytes, hence 64 hex digits; SHA-512 takes 128 in hex or 88 characters
  // in base64.
  return hash.length === 64 ? 'sha256' : 'sha512';
}

export class AssistantUpdateProvider extends UpdateProvider {
  readonly #api: Pick<ApiClient, 'getAssistantUpdate'>;

  constructor(api?: Pick<ApiClient, 'getAssistantUpdate'>) {
    super();
    this.#api = api ?? ApiClient.getInstance();
  }

  /** The channel an address names ("alpha", "beta", "stable" or "canary", as written), or null. */
  getChannelFromURL(url: string): string | null {
    return CHANNEL_IN_URL.exec(url)?.[0] ?? null;
  }

  resolveFiles(info: UpdateInfo): ResolvedUpdateFileInfo[] {
    // `new URL` throws on a relative address, so file addresses must be absolute.
    return info.files.map((file) => ({ info: file, url: new URL(file.url) }));
  }

  async getLatestVersion(): Promise<UpdateInfo> {
    const tokens = getOrganizationTokens();
    const currentVersion = getAssistantVersion({ withBuildNumber: true, withPatchTag: false });
    logger.info('checking for update', {
      currentVersion,
      channel: config.get('UPDATER_SUBSCRIBED_CHANNEL'),
      orgTokenCount: tokens.length,
    });
    // "No update" is an ordinary result with an empty file list, not null or an error.
    const none = (): UpdateInfo => ({ version: getOriginalAssistantVersion(), files: [] });
    if (tokens.length === 0) {
      logger.info('no organization tokens, skipping update check');
      return none();
    }
    // Passes on the tokens read above, so the query uses the same list that was counted and
    // logged.
    const params = updateQuery(tokens);
    logger.info('requesting update from API', { version: params.version });
    // Outside the `try`, so a failed request reaches the caller with its own error, without the
    // prefix added below.
    const answer = await this.#api.getAssistantUpdate(params);
    logger.info('API response', {
      hasData: Boolean(answer),
      version: answer?.version,
      channel: answer?.channel,
      url: answer ? loggableUrl(answer.url) : undefined,
      hashLength: answer?.hash?.length,
    });
    if (!answer) {
      logger.info('no update available from API');
      return none();
    }
    try {
      const offeredVersion = resolveOfferedVersion(answer.version, answer.channel, answer.url);
      if (!isNewerVersion(offeredVersion, currentVersion)) {
        logger.info('offered version is not newer than current, skipping', {
          currentVersion,
          offeredVersion,
        });
        return none();
      }
      // Reads the hash's length, so an answer with a null hash throws here and becomes a failed
      // check instead of an offer without a digest.
      const type = hashType(answer.hash);
      logger.info('update found', {
        version: offeredVersion,
        url: loggableUrl(answer.url),
        hashType: type,
        hash: `${answer.hash.slice(0, 8)}...`,
      });
      // Exactly one digest field is set, and its name tells the updater which algorithm to use: 64
      // characters go into `sha2`, other lengths into `sha512`.
      const file: UpdateFileInfo =
        type === 'sha256'
          ? { url: answer.url, sha2: answer.hash }
          : { url: answer.url, sha512: answer.hash };
      return { version: offeredVersion, files: [file] };
    } catch (error) {
      // Covers judging the offer, not requesting it. The original error stays in `cause`; a thrown
      // value that is no `Error` reads "Unknown error" in the message but is still kept there.
      throw new Error(
        'Failed to fetch latest version: ' +
          (error instanceof Error ? error.message : 'Unknown error'),
        { cause: error },
      );
    }
  }

  override toString(): string {
    return 'Assistant Update Provider';
  }
}

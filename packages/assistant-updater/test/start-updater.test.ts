// The choice between patches, releases and none, with the checking timer faked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOrganizationsDetails } from '@corvellum/desktop-utils';
import { GlobalStorage } from '@corvellum/global-storage';
import { setPlatformForTesting } from '@corvellum/os';
import { AssistantUpdaterState } from '@corvellum/types';
import { SET_ASSISTANT_UPDATER_STATE } from '@corvellum/utils';
import {
  AssistantPatcher,
  AssistantUpdater,
  CHECK_FOR_UPDATES_INTERVAL_PROD,
  MsiUpdater,
  hasHeldUpdaterTimer,
  httpsDownloader,
  resetStartUpdaterForTesting,
  startUpdater,
  updaterCacheDirName,
} from '../src/index.js';
import { useUpdaterContext } from './updater-context.js';

const ctx = useUpdaterContext();

const updateQueries = () =>
  ctx.service.graphqlRequests().filter((r) => r.operationName === 'GetAssistantUpdate').length;

function organization(choice: string | null): void {
  setOrganizationsDetails(
    choice === null ? [] : [{ id: 'o', assistantUpdateChoice: choice } as never],
  );
}

beforeEach(() => {
  ctx.quitHandlers.length = 0;
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  AssistantPatcher.setInstanceForTesting(
    new AssistantPatcher({ api: ctx.api, http: ctx.api.http }),
  );
  // A copy run from "Temp": release checks stay off, so only the patcher asks the service.
  AssistantUpdater.setInstanceForTesting(
    new AssistantUpdater({
      updater: new MsiUpdater({ downloader: httpsDownloader(ctx.api.http) }),
      appPath: 'C:\\Users\\me\\AppData\\Local\\Temp\\assistant',
    }),
  );
  setPlatformForTesting('win32');
});

afterEach(() => {
  resetStartUpdaterForTesting();
  AssistantPatcher.setInstanceForTesting(undefined);
  AssistantUpdater.setInstanceForTesting(undefined);
  setPlatformForTesting(undefined);
  vi.useRealTimers();
});

const states = () =>
  ctx.events.filter((e) => e.name === SET_ASSISTANT_UPDATER_STATE).map((e) => e.args[0]);

describe('startUpdater', () => {
  it('on Linux raises state 4 and asks nothing, whatever the choice', async () => {
    setPlatformForTesting('linux');
    organization('PATCH');
    await startUpdater();
    expect(states()).toEqual([AssistantUpdaterState.DISABLED_UNSUPPORTED_PLATFORM]);
    expect(ctx.service.requests).toEqual([]);
    expect(hasHeldUpdaterTimer()).toBe(false);
  });

  it('has no release updater on Linux; the cache folder name follows the environment', () => {
    setPlatformForTesting('linux');
    AssistantUpdater.setInstanceForTesting(undefined);
    expect(AssistantUpdater.getInstance()).toBeUndefined();
    expect(updaterCacheDirName('production')).toBe('@corvellumassistant-updater');
    expect(updaterCacheDirName('staging')).toBe('@corvellumassistant-updater-staging');
  });

  it.each([[null], ['NONE'], ['SOMETHING']])(
    'with the choice %j raises 2 and resets the patch keys',
    async (choice) => {
      GlobalStorage.getInstance().set('patch', '10.0.14-stable.3301');
      GlobalStorage.getInstance().set('patchUsed', true);
      organization(choice);
      await startUpdater();
      expect(states()).toEqual([AssistantUpdaterState.DISABLED_ORGANIZATION]);
      expect(ctx.storage()).toMatchObject({ patch: null, patchUsed: false });
      expect(hasHeldUpdaterTimer()).toBe(false);
    },
  );

  it('"PATCH" checks at once and holds one timer, also after a failed first check', async () => {
    organization('PATCH');
    ctx.service.setUpdateOffer({
      ...ctx.service.fixtures.updates.STABLE!,
      url: 'http://x/app.asar',
    });
    await startUpdater();
    expect(updateQueries()).toBe(1);
    expect(hasHeldUpdaterTimer()).toBe(true);
    expect(ctx.logSinceTestStart()).toContain('Only HTTPS requests are allowed');
    await startUpdater();
    expect(updateQueries()).toBe(2);
    ctx.service.setUpdateOffer(null);
    // One timer: each period adds one check, not one per call.
    for (const expected of [3, 4]) {
      await vi.advanceTimersByTimeAsync(CHECK_FOR_UPDATES_INTERVAL_PROD);
      await vi.waitFor(() => expect(updateQueries()).toBe(expected));
    }
  });

  it('"PATCH" then "ALL" stops the patch checks and resets the keys; quitting clears the timer', async () => {
    organization('PATCH');
    ctx.service.setUpdateOffer(null);
    await startUpdater();
    expect(hasHeldUpdaterTimer()).toBe(true);
    organization('ALL');
    await startUpdater();
    expect(states()).toEqual([AssistantUpdaterState.DISABLED_PORTABLE]);
    expect(ctx.storage()).toMatchObject({ patch: null, patchUsed: false });
    expect(hasHeldUpdaterTimer()).toBe(false);
    await vi.advanceTimersByTimeAsync(CHECK_FOR_UPDATES_INTERVAL_PROD * 2);
    expect(updateQueries()).toBe(1);

    organization('PATCH');
    await startUpdater();
    expect(updateQueries()).toBe(2);
    expect(ctx.quitHandlers).toHaveLength(1);
    ctx.quitHandlers[0]!();
    expect(hasHeldUpdaterTimer()).toBe(false);
    await vi.advanceTimersByTimeAsync(CHECK_FOR_UPDATES_INTERVAL_PROD * 2);
    expect(updateQueries()).toBe(2);
  });
});

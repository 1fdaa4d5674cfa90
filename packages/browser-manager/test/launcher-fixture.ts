// The launcher's main-process side with fake neighbours, and the real launcher application in the
// page, followed by the event-bus page bundle: a second bus at `window.__cqFixtureBus` for tests
// to send requests on, which also answers workflow steps and marks the launcher hydrated.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { getEventBusPageBundle } from '@corvellum/event-bus/page-bundle';
import { resetLauncherStateStoreForTesting, type LauncherServices } from '@corvellum/launcher';
import { setStandInLauncherServices } from '@corvellum/launcher/testing';
import { makeTempDir } from '@corvellum/testing';
import { launcherBundleForTests } from '@corvellum/launcher-ui/build';

declare const cqEventBus: {
  Bus: new () => {
    addTransport(t: unknown): void;
    on(topic: string, handler: (payload: unknown) => void): void;
    consume(
      inbox: string,
      topic: string,
      handler: (
        payload: unknown,
        ack: () => void,
        nack: () => void,
        reply: (r: unknown) => void,
      ) => void,
    ): void;
  };
  BrowserTransport: new () => { dispose(): void };
};

/**
 * Runs in the page after the real launcher, on a second bus of the page: the tests' handle to
 * the page bus, the time of the handshake, and the workflow steps a launcher would answer.
 */
function fixtureExtras(): void {
  const page = window as unknown as Record<string, unknown>;
  if (page.__cqFixtureBus !== undefined) return;
  const bus = new cqEventBus.Bus();
  bus.addTransport(new cqEventBus.BrowserTransport());
  page.__cqFixtureBus = bus;
  bus.consume('launcher', 'launcher.runWorkflow', (_payload, ack, _nack, reply) => {
    ack();
    reply({ actions: [] });
  });
  bus.on('launcher.renderIndicator', () => {
    if (page.__cqRenderIndicatorAt === undefined) {
      page.__cqRenderIndicatorAt = performance.timeOrigin + performance.now();
    }
  });
  const hydrate = () => {
    const element = document.querySelector('cq-launcher');
    if (element === null) return false;
    element.setAttribute('data-is-hydrated', 'true');
    return true;
  };
  if (!hydrate()) {
    const observer = new MutationObserver(() => hydrate() && observer.disconnect());
    observer.observe(document.documentElement, { childList: true, subtree: true });
  }
}

/** Gives the launcher its services, over a store in a fresh folder; `remove` ends them. */
export async function useLauncherFixture(
  extra: Partial<LauncherServices> = {},
): Promise<{ remove(): Promise<void> }> {
  const folder = await makeTempDir('cq-launcher-fixture-');
  const launcherScriptPath = join(folder.path, 'launcher-ui.js');
  writeFileSync(
    launcherScriptPath,
    `${readFileSync(await launcherBundleForTests(), 'utf8')}\n${await getEventBusPageBundle()}\n(${fixtureExtras.toString()})();`,
  );
  const values: Record<string, unknown> = { LANGUAGE_CODE: 'en', CQ_ASSISTANT_BROWSER: 'Chromium' };
  setStandInLauncherServices({
    values,
    storageFolder: folder.path,
    launcherScriptPath,
    browsers: ['Microsoft Edge', 'Chromium'],
    extra,
  });
  return {
    async remove() {
      resetLauncherStateStoreForTesting();
      await folder.remove();
    },
  };
}

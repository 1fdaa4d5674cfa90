// The launcher's main-process side with fake neighbours, and a small stand-in for the launcher
// application in the page: it mounts "cq-launcher" (hydrated), announces "launcher.isReady" every
// 300 ms until "launcher.renderIndicator" comes, then tells the matchers it is ready; it answers
// workflow steps and leaves its bus at `window.__cqFixtureBus` for tests to send requests on.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { getEventBusPageBundle } from '@corvellum/event-bus/page-bundle';
import { resetLauncherStateStoreForTesting, type LauncherServices } from '@corvellum/launcher';
import { setStandInLauncherServices } from '@corvellum/launcher/testing';
import { makeTempDir } from '@corvellum/testing';
import { EJECT_LAUNCHER_PROPERTY } from '@corvellum/utils';

declare const cqEventBus: {
  Bus: new () => {
    addTransport(t: unknown): void;
    emit(topic: string, payload?: unknown): void;
    on(topic: string, handler: (payload: unknown) => void): void;
    send(inbox: string, topic: string, payload?: unknown): void;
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

/** Runs in the page, after the event-bus page bundle. */
function fixtureLauncher(ejectProperty: string): void {
  if (document.querySelector('cq-launcher')) return;
  const page = window as unknown as Record<string, unknown>;
  const bus = new cqEventBus.Bus();
  const transport = new cqEventBus.BrowserTransport();
  bus.addTransport(transport);
  page.__cqFixtureBus = bus;
  const element = document.createElement('cq-launcher');
  element.setAttribute('data-is-hydrated', 'true');
  element.setAttribute('data-is-navigating-away', 'false');
  document.body.appendChild(element);
  bus.consume('launcher', 'launcher.runWorkflow', (_payload, ack, _nack, reply) => {
    ack();
    reply({ actions: [] });
  });
  const timer = setInterval(() => bus.emit('launcher.isReady'), 300);
  bus.emit('launcher.isReady');
  bus.on('launcher.renderIndicator', () => {
    if (page.__cqRenderIndicatorAt === undefined) {
      page.__cqRenderIndicatorAt = performance.timeOrigin + performance.now();
    }
    clearInterval(timer);
    bus.send('matcher', 'matcher.isReady');
  });
  page[ejectProperty] = () => {
    clearInterval(timer);
    element.remove();
    transport.dispose();
    delete page[ejectProperty];
  };
}

/** Gives the launcher its services, over a store in a fresh folder; `remove` ends them. */
export async function useLauncherFixture(
  extra: Partial<LauncherServices> = {},
): Promise<{ remove(): Promise<void> }> {
  const folder = await makeTempDir('cq-launcher-fixture-');
  const launcherScriptPath = join(folder.path, 'launcher-ui.js');
  writeFileSync(
    launcherScriptPath,
    `${await getEventBusPageBundle()}\n(${fixtureLauncher.toString()})(${JSON.stringify(EJECT_LAUNCHER_PROPERTY)});`,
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

import { BrowserTransport, Bus } from '@corvellum/event-bus';

let channel: Bus | undefined;
let transport: BrowserTransport | undefined;

/**
 * The page's one launcher bus, made on the first call and returned again afterwards. It never
 * fails: a page whose window refuses the transport's globals still gets a bus, which then reaches
 * only its local listeners.
 */
export function getBrowserBus(): Bus {
  if (channel === undefined) {
    channel = new Bus();
    try {
      transport = new BrowserTransport();
      channel.addTransport(transport);
    } catch {
      // a frozen or hostile window: local delivery still works
    }
  }
  return channel;
}

/** The page's launcher bus (see {@link getBrowserBus}), joined to the main process. */
export async function getLauncherCommChannel(): Promise<Bus> {
  return getBrowserBus();
}

/** The launcher bus, or "Launcher communication channel is not available". */
export async function getLauncherCommunicationChannel(): Promise<Bus> {
  const bus = await getLauncherCommChannel().catch(() => undefined);
  if (bus === undefined) throw new Error('Launcher communication channel is not available');
  return bus;
}

/**
 * Takes this copy's bus out of the page transport, for a launcher that is ejected: a launcher
 * injected later opens its own, and the old one must no longer answer or write.
 */
export function closeBrowserBus(): void {
  transport?.dispose();
  transport = undefined;
}

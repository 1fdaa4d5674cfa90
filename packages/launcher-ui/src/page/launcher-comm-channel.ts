import { BrowserTransport, Bus } from '@corvellum/event-bus';

let channel: Bus | undefined;

/**
 * The page's one launcher bus, joined to the main process through the page half of the page
 * transport. Made on the first call and reused. It never fails: a page whose window refuses the
 * transport's globals still gets a bus, which then reaches only its local listeners.
 */
export async function getLauncherCommChannel(): Promise<Bus> {
  if (channel === undefined) {
    channel = new Bus();
    try {
      channel.addTransport(new BrowserTransport());
    } catch {
      // a frozen or hostile window: local delivery still works
    }
  }
  return channel;
}

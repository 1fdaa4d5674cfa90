import type { Bus, BrowserTransport } from '../src/index.js';

/** What the tests keep in the page's global scope. */
export interface PageWorld {
  cqEventBus: { Bus: typeof Bus; BrowserTransport: typeof BrowserTransport };
  buses: Bus[];
  halves: BrowserTransport[];
  heard: [number, string, unknown][];
  __eventBusReceive?: (message: unknown) => unknown;
  __eventBusSend?: unknown;
  __cqBrowserTransportHandlers?: unknown;
}

/**
 * Runs in the page: makes `count` buses, each with its own page half, that record the events
 * "launcher.runSkill", "skill.stop", "skill.render" and "done" and answer "launcher.action" on inbox "launcher".
 */
export function setUpPageBuses(count: number): void {
  const w = globalThis as unknown as PageWorld;
  w.heard = [];
  w.buses = [];
  w.halves = [];
  for (let i = 0; i < count; i++) {
    const bus = new w.cqEventBus.Bus();
    const half = new w.cqEventBus.BrowserTransport();
    bus.addTransport(half);
    for (const topic of ['launcher.runSkill', 'skill.stop', 'skill.render', 'done']) {
      bus.on(topic, (payload) => w.heard.push([i, topic, payload]));
    }
    bus.consume('launcher', 'launcher.action', (payload, ack, _nack, reply) => {
      ack();
      w.heard.push([i, 'launcher.action', payload]);
      reply({ ok: payload });
    });
    w.buses.push(bus);
    w.halves.push(half);
  }
}

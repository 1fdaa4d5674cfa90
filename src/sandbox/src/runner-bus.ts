// Where the runner's bus meets the channel to the main process. Attached only when a run starts.
import { Bus, ChildProcessTransport } from '@corvellum/event-bus';
import type { RunnerChannel } from './runner-channel.js';

/** A bus of the runner process joined to the main process over `channel`, without a scope. */
export function createRunnerBus(channel: RunnerChannel): Bus {
  const bus = new Bus();
  bus.addTransport(new ChildProcessTransport(channel));
  return bus;
}

import { Bus } from './bus.js';

/** The bus of this process: in the main process, the hub that every module uses. */
export const bus = new Bus();

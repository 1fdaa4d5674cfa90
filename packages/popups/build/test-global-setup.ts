// The test run's set-up: the window tests load the built pages, so stale ones are built first.
import { buildStalePages } from './build-pages.js';

export async function setup(): Promise<void> {
  if (await buildStalePages()) console.log('window pages rebuilt for the tests');
}

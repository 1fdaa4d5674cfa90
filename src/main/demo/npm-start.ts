// `npm start`: the program itself when the build settings name a service, else the demo (the
// build's settings still hold the stand-in address of the service).
import { API_URL, DEFAULT_BUILD_SETTINGS } from '@corvellum/environment-config';
import { buildStalePages } from '@corvellum/popups/build';

// The windows load the built pages: missing or stale ones are built first.
if (await buildStalePages()) console.log('window pages built');

if (API_URL !== DEFAULT_BUILD_SETTINGS.API_URL) {
  await import('../src/entry.js');
} else {
  const { runDemo } = await import('./demo.js');
  await runDemo();
}

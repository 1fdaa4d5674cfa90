// `npm start`: the program itself when the build settings name a service, else the demo (the
// build's settings still hold the stand-in address of the service).
import { API_URL, DEFAULT_BUILD_SETTINGS } from '@corvellum/environment-config';

if (API_URL !== DEFAULT_BUILD_SETTINGS.API_URL) {
  await import('../src/entry.js');
} else {
  const { runDemo } = await import('./demo.js');
  await runDemo();
}

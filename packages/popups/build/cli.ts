// npm run build:pages: builds the window pages into packages/popups/dist/pages/.
import { buildPages, PAGES_BUILD_DIR } from './build-pages.js';

const started = Date.now();
await buildPages();
console.log(`window pages built into ${PAGES_BUILD_DIR} in ${Date.now() - started} ms`);

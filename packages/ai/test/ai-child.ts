// Run as a child process: one AI request with the build's settings and an empty memory store, so
// only what the environment holds could supply credentials.
import { requestAi } from '../src/index.js';

try {
  const response = await requestAi({ body: { prompt: 'hello' } });
  process.send?.({ ok: true, response });
} catch (error) {
  process.send?.({ ok: false, message: (error as Error).message });
}

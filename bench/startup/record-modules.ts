// Loaded with --import into one untimed start: notes every module the start loads, in order, in
// the file named by CQ_BENCH_MODULES_OUT, so that the baseline can import exactly those.
import { appendFileSync } from 'node:fs';
import { register } from 'node:module';
import { MessageChannel } from 'node:worker_threads';

const out = process.env.CQ_BENCH_MODULES_OUT;
if (out) {
  const { port1, port2 } = new MessageChannel();
  port1.on('message', (url: string) => appendFileSync(out, `${url}\n`));
  port1.unref();
  const hooks = `data:text/javascript,${encodeURIComponent(`
    let port;
    export function initialize(data) { port = data.port; }
    export async function load(url, context, nextLoad) {
      port.postMessage(url);
      return nextLoad(url, context);
    }
  `)}`;
  register(hooks, { data: { port: port2 }, transferList: [port2] });
}

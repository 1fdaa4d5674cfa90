// The capture sink as a program: `npm run emulator:capture -- [--port <n>]`. Prints where it
// listens, then one line per request it receives (analytics events with their body), until
// interrupted.
import { parseArgs } from 'node:util';
import { startCaptureSink } from './capture-sink.js';
import { describeRequest } from './describe-request.js';

const USAGE = 'usage: npm run emulator:capture -- [--port <n>]';

async function main(): Promise<void> {
  let values: { port?: string; help?: boolean };
  try {
    // Parsing is strict by default, so an unknown option, a stray positional or a missing value
    // throws and ends in the usage text with exit code 2.
    ({ values } = parseArgs({
      options: { port: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    }));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // Without an option, port 0 lets the system pick a free port, which is why the real origin is
  // printed below. Text such as "80a" becomes NaN and fails the integer check.
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) {
    console.error(`--port must be a port number\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  const sink = await startCaptureSink({ port });
  sink.recorder.onRecord((request) => console.log(describeRequest(request)));
  console.log(
    [
      `capture sink on ${sink.origin}`,
      `  analytics capture  POSTHOG_TELEMETRY_URL=${sink.url('/capture')}`,
      `  Bedrock Converse   BEDROCK_ENDPOINT_URL=${sink.origin}`,
    ].join('\n'),
  );
  // Present when the process was forked with an IPC channel; the parent learns the origin from
  // this message instead of parsing the output.
  process.send?.({ event: 'listening', origin: sink.origin });
  const stop = () => {
    void sink.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Fires when the IPC channel to the parent closes, so a forked sink does not outlive its parent.
  process.once('disconnect', stop);
}

await main();

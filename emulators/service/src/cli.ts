// The service emulator as a program: `npm run emulator:service -- [--port <n>] [--run-folder <dir>]`.
// Prints where it listens and how to point the program at it, then runs until interrupted.
// Forked with an IPC channel, it sends its addresses to the parent once it listens.
import { parseArgs } from 'node:util';
import { BUILD_SETTINGS_ENV } from '@corvellum/environment-config';
import { startServiceEmulator } from './service-emulator.js';
import {
  DEMO_CONNECT_CODE,
  DEMO_ORGANIZATION_TOKEN,
  PASSWORD_GROUP_PASSWORD,
} from './service-fixtures.js';

const USAGE = 'usage: npm run emulator:service -- [--port <n>] [--run-folder <absolute dir>]';

async function main(): Promise<void> {
  let values: { port?: string; 'run-folder'?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        'run-folder': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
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
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) {
    console.error(`--port must be a port number\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  const service = await startServiceEmulator({ port, runFolder: values['run-folder'] });
  console.log(
    [
      `service emulator on ${service.origin}`,
      `  GraphQL endpoint   ${service.apiUrl}`,
      `  assets, downloads  ${service.assetsUrl}, ${service.downloadBaseUrl}`,
      `  CA certificate     ${service.caFile}`,
      `  build settings     ${service.buildSettingsFile}`,
      `  demo token ${DEMO_ORGANIZATION_TOKEN}, connect code ${DEMO_CONNECT_CODE}, ` +
        `finance group password ${PASSWORD_GROUP_PASSWORD}`,
      '',
      'point the program here with:',
      `  ${BUILD_SETTINGS_ENV}=${service.buildSettingsFile} NODE_EXTRA_CA_CERTS=${service.caFile}`,
    ].join('\n'),
  );
  process.send?.({
    event: 'listening',
    origin: service.origin,
    apiUrl: service.apiUrl,
    env: service.env,
  });
  const stop = () => {
    void service.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('disconnect', stop);
}

await main();

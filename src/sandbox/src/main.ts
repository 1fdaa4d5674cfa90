// The sandbox runner program, forked by the main process once per skill run.
import { startSandboxRunner } from './runner.js';

startSandboxRunner();

// Imported first by tests that read informational lines: the test worker is a child process,
// whose file loggers drop those lines unless the process runs with "DEBUG".
import { DEBUG_FLAG } from '@corvellum/utils-node';

if (!process.argv.includes(DEBUG_FLAG)) process.argv.push(DEBUG_FLAG);

// Test workers are child processes, where informational log lines are dropped unless the
// program was started with "DEBUG"; tests read those lines, so the workers run as if it were.
if (!process.argv.includes('DEBUG')) process.argv.push('DEBUG');

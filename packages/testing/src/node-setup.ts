// Test workers are child processes, where informational log lines are dropped unless the
// program was started with "DEBUG"; tests read those lines, so the workers run as if it were.
if (!process.argv.includes('DEBUG')) process.argv.push('DEBUG');

// No test reaches a real analytics host: the key stays empty unless a test passes its own.
process.env.POSTHOG_API_KEY = '';

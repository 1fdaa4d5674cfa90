// The baseline: a Node process that imports the modules the program's start imports, and exits.
await Promise.all([
  import('@corvellum/desktop-shell'),
  import('@corvellum/browser-manager'),
  import('@corvellum/desktop-utils'),
  import('@corvellum/environment-config'),
  import('@corvellum/global-config'),
  import('@corvellum/global-storage'),
  import('@corvellum/launcher'),
  import('@corvellum/locale'),
  import('@corvellum/os'),
  import('@corvellum/puppeteer-proxy'),
  import('@corvellum/utils'),
  import('@corvellum/utils-node'),
]);
process.exit(0);

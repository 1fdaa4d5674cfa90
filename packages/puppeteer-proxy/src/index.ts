// Public surface of @corvellum/puppeteer-proxy.
export {};

// puppeteer-core publishes its error classes from its main entry; this subpath is the very
// module that entry re-exports, without loading the rest of the library. Its function-text
// helper and handler registry are the ones its custom query handlers use.
declare module 'puppeteer-core/internal/common/Errors.js' {
  export {
    ConnectionClosedError,
    ProtocolError,
    PuppeteerError,
    TargetCloseError,
    TimeoutError,
    TouchError,
    UnsupportedOperation,
  } from 'puppeteer-core';
}
declare module 'puppeteer-core/internal/util/Function.js' {
  export function stringifyFunction(fn: (...args: never[]) => unknown): string;
}

declare module 'puppeteer-core/internal/common/CustomQueryHandler.js' {
  export const customQueryHandlers: {
    register(name: string, handler: object): void;
    unregister(name: string): void;
    names(): string[];
  };
}

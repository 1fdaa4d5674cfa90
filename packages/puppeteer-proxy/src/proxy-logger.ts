/** The lines a proxy writes: any named logger of the system (or the console) fits. */
export interface ProxyLogger {
  info(message?: unknown, ...values: unknown[]): void;
  warn(message?: unknown, ...values: unknown[]): void;
  error(message?: unknown, ...values: unknown[]): void;
}

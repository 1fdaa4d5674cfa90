// Lines of the console logger "event-bus-page-transport": the namespace in parentheses and "›".
const HEAD = '(event-bus-page-transport) \u203a';

export const pageTransportLogger = {
  warn: (message: string, ...values: unknown[]): void => console.warn(HEAD, message, ...values),
  error: (message: string, ...values: unknown[]): void => console.error(HEAD, message, ...values),
};

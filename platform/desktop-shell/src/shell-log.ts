/** The shell's few own notices (it sits below the program's logging, so it uses the console). */
export function shellLog(message: string, err?: unknown): void {
  console.warn(`(desktop-shell) › ${message}`, ...(err === undefined ? [] : [err]));
}

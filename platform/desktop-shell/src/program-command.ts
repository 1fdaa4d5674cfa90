import { resolve } from 'node:path';

/** How to start this program again: the Node binary, its flags, the entry script and the folder. */
export interface ProgramCommand {
  file: string;
  args: string[];
  cwd: string;
}

export function currentProgramCommand(): ProgramCommand {
  const entry = process.argv[1];
  return {
    file: process.execPath,
    args: [...process.execArgv, ...(entry ? [resolve(entry)] : [])],
    cwd: process.cwd(),
  };
}

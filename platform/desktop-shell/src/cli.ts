// The shell's control program: shows what the tray, the dialogs and the notifications of a running
// program show, and clicks and answers them. Run it as `npm run shell -- <command>`.
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findAppIdentity } from './app-identity.js';
import { sendControlCommand } from './control-client.js';
import { configHome } from './xdg-dirs.js';

/**
 * Printed for help, after an unknown command, and below the message when a command has too few
 * arguments.
 */
const USAGE = `usage: npm run shell -- [--data <folder>] <command>

  state                             everything the shell shows, as JSON
  tray                              the tray icon: tooltip and menu
  click "<label>"                   chooses the tray menu entry with that label
  click-tray                        clicks the tray icon
  windows                           the open windows: id, title, page address, visible
  screenshot <id> <file.png>        writes what window <id> shows to a PNG file
  text <id>                         the text that window <id> shows
  dialogs                           open dialogs and the last error boxes
  answer <id> <button> [--checked]  answers a message box (button number or label)
  pick <id> <path>...               answers a file or folder picker
  cancel <id>                       dismisses a dialog
  notifications                     the notifications on screen
  notification-click <id>           clicks a notification
  notification-action <id> <n>      chooses button n (from 0) of a notification
  notification-close <id>           dismisses a notification

The data folder is --data, else CQ_USER_DATA_DIR, else the program's default folder.`;

/**
 * A non-empty CQ_USER_DATA_DIR wins. Otherwise the name comes from the package.json path of the
 * working directory, so the result depends on where the command runs.
 */
function defaultDataDir(): string {
  if (process.env.CQ_USER_DATA_DIR) return process.env.CQ_USER_DATA_DIR;
  const { name } = findAppIdentity(join(process.cwd(), 'package.json'));
  return join(configHome(), name);
}

/**
 * Resolves with the exit code: 0 after success or help, 1 when a command threw, 2 for an unknown
 * command.
 */
export async function runCli(argv: string[]): Promise<number> {
  // A copy, because the splice below would otherwise change the caller's array.
  const args = [...argv];
  let dataDir: string | undefined;
  const dataAt = args.indexOf('--data');
  if (dataAt >= 0) {
    dataDir = args[dataAt + 1];
    // Takes out the option and its value so that only the command and its parameters remain:
    // ["--data", "/tmp/x", "tray"] becomes ["tray"].
    args.splice(dataAt, 2);
  }
  const checked = args.includes('--checked');
  // The flag may stand anywhere: "answer 3 --checked 1" still gives the parameters "3" and "1".
  const rest = args.filter((a) => a !== '--checked');
  const [command, ...params] = rest;
  const dir = dataDir ?? defaultDataDir();
  const send = (name: string, body: Record<string, unknown> = {}) =>
    sendControlCommand(dir, name, body);
  // JSON.stringify gives no text for undefined, so a missing value is printed as null.
  const print = (value: unknown) => console.log(JSON.stringify(value ?? null, null, 2));
  // Counts the parameters after the command name. It is called inside the try block, so too few of
  // them end as a message on stderr and exit code 1.
  const need = (count: number) => {
    if (params.length < count)
      throw new Error(`"${command}" needs ${count} argument(s)\n\n${USAGE}`);
  };

  try {
    switch (command) {
      case 'state':
        print(await send('state'));
        break;
      // These command names double as keys of the "state" answer, so a model must be registered
      // under the same name. The dialogs model gives null when it has nothing to show.
      case 'tray':
      case 'dialogs':
      case 'notifications':
        print(((await send('state')) as Record<string, unknown>)[command]);
        break;
      case 'click':
        need(1);
        await send('tray.menu.click', { label: params[0] });
        console.log(`clicked "${params[0]}"`);
        break;
      case 'windows':
        print(await send('windows'));
        break;
      case 'screenshot': {
        need(2);
        const id = Number(params[0]);
        // Text such as "abc" becomes NaN and "1.5" a fraction; both stop here, before anything is
        // sent.
        if (!Number.isSafeInteger(id)) throw new Error(`"${params[0]}" is not a window id`);
        // npm runs scripts in the package folder and keeps the caller's folder in INIT_CWD, so a
        // relative file name lands where the user typed it. The path is sent absolute because the
        // program may have another working directory.
        const file = resolve(process.env.INIT_CWD ?? process.cwd(), params[1]!);
        const bytes = await send('window.screenshot', { id, file });
        console.log(`wrote ${file} (${String(bytes)} bytes)`);
        break;
      }
      case 'text': {
        need(1);
        const id = Number(params[0]);
        if (!Number.isSafeInteger(id)) throw new Error(`"${params[0]}" is not a window id`);
        console.log(await send('window.text', { id }));
        break;
      }
      case 'click-tray':
        await send('tray.click');
        console.log('clicked the tray icon');
        break;
      case 'answer':
        need(2);
        // The button goes over as text; the dialog model tells an index from a label. The checkbox
        // is sent only with --checked, so without the flag the box keeps its own preset.
        await send('dialog.answer', {
          id: params[0],
          response: params[1],
          ...(checked ? { checkboxChecked: true } : {}),
        });
        console.log(`answered dialog ${params[0]}`);
        break;
      case 'pick':
        need(2);
        // The dialog model refuses relative paths, so each one is resolved here against the user's
        // folder first.
        await send('dialog.pick', {
          id: params[0],
          paths: params.slice(1).map((p) => resolve(process.env.INIT_CWD ?? process.cwd(), p)),
        });
        console.log(`answered dialog ${params[0]}`);
        break;
      case 'cancel':
        need(1);
        await send('dialog.cancel', { id: params[0] });
        console.log(`dismissed dialog ${params[0]}`);
        break;
      case 'notification-click':
        need(1);
        await send('notification.click', { id: params[0] });
        console.log(`clicked notification ${params[0]}`);
        break;
      case 'notification-action':
        need(2);
        await send('notification.action', { id: params[0], index: Number(params[1]) });
        console.log(`chose button ${params[1]} of notification ${params[0]}`);
        break;
      case 'notification-close':
        need(1);
        await send('notification.close', { id: params[0] });
        console.log(`dismissed notification ${params[0]}`);
        break;
      default:
        // Asking for help, or giving no command, is a success and prints to stdout; an unknown
        // command goes to stderr with its own code.
        if (command === undefined || command === 'help') {
          console.log(USAGE);
          return 0;
        }
        console.error(`unknown command "${command}"\n\n${USAGE}`);
        return 2;
    }
    return 0;
  } catch (err) {
    // Refusals from the running program arrive here too, since sendControlCommand rejects with
    // their text; only the message is shown, without a stack.
    console.error(err instanceof Error ? err.message : String(err));
    return 1;
  }
}

// Runs only when this module is the started script, so importing runCli elsewhere has no effect.
// Setting exitCode instead of calling exit lets pending output finish.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = await runCli(process.argv.slice(2));
}

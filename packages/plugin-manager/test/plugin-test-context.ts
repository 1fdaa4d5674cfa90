// A data folder and log folder per test, and plugin packages made on the spot: folders, ASARs
// packed with @electron/asar, and hand-made archives with hostile headers.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { packFolder } from '@corvellum/service-emulator';
import { makeTempDir } from '@corvellum/testing';
import { PluginManager, type PluginManagerOptions } from '../src/index.js';
import {
  flushAllLogs,
  setFileLoggerConsoleLevel,
  setLogRoot,
  utcDateStamp,
} from '@corvellum/utils-node';

/** The repository's root: the application folder whose module folders plugins search. */
export const APP_FOLDER = fileURLToPath(new URL('../../../', import.meta.url));

export interface PluginTestContext {
  root: string;
  data: string;
  logs(): string;
  /** Writes `files` under `root/<name>` and gives the folder. */
  folder(name: string, files: Record<string, string>): string;
  /** Packs `files` into `root/<name>.asar` and gives the file. */
  pack(name: string, files: Record<string, string>): Promise<string>;
  /** A manager on `data` without shell windows; unloaded and stopped at `remove`. */
  manager(options?: PluginManagerOptions): PluginManager;
  remove(): Promise<void>;
}

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export async function usePluginContext(): Promise<PluginTestContext> {
  const dir = await makeTempDir('cq-plugins-');
  const logRoot = join(dir.path, 'logs');
  setLogRoot(logRoot);
  setFileLoggerConsoleLevel(false);
  flushAllLogs();
  const folder = (name: string, files: Record<string, string>) => {
    const at = join(dir.path, name);
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(dirname(join(at, file)), { recursive: true });
      writeFileSync(join(at, file), text);
    }
    return at;
  };
  const managers: PluginManager[] = [];
  return {
    root: dir.path,
    data: join(dir.path, 'data'),
    logs() {
      try {
        return readFileSync(join(logRoot, 'assistant', `${utcDateStamp()}.log`), 'utf8');
      } catch {
        return '';
      }
    },
    folder,
    async pack(name, files) {
      const source = folder(`${name}.src`, files);
      const file = join(dir.path, `${name}.asar`);
      await packFolder(source, file);
      return file;
    },
    manager(options = {}) {
      const manager = new PluginManager({
        dataFolder: join(dir.path, 'data'),
        loader: { getAllWindows: () => [], appFolder: APP_FOLDER },
        ...options,
      });
      managers.push(manager);
      return manager;
    },
    async remove() {
      for (const manager of managers.splice(0)) {
        for (const identifier of [...manager.loader.apis.keys()]) manager.unload(identifier);
        manager.dispose();
      }
      flushAllLogs();
      setLogRoot(undefined);
      await dir.remove();
    },
  };
}

/** An ASAR archive with the given header and body, as a hostile packer would write it. */
export function handMadeAsar(header: unknown, body: Buffer = Buffer.alloc(0)): Buffer {
  const json = Buffer.from(JSON.stringify(header), 'utf8');
  const padded = Math.ceil(json.length / 4) * 4;
  const headerPickle = Buffer.alloc(8 + padded);
  headerPickle.writeUInt32LE(4 + padded, 0);
  headerPickle.writeUInt32LE(json.length, 4);
  json.copy(headerPickle, 8);
  const sizePickle = Buffer.alloc(8);
  sizePickle.writeUInt32LE(4, 0);
  sizePickle.writeUInt32LE(headerPickle.length, 4);
  return Buffer.concat([sizePickle, headerPickle, body]);
}

/** A plugin entry whose API has the given members (as source text). */
export function pluginSource(members: string, extra = ''): string {
  return `${extra}\nmodule.exports = { load(ctx) { return { ${members} }; } };\n`;
}

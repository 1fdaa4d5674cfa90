// The process's one plugin manager, made when the main program's modules are set up, and the one
// plugins proxy made from it.
import { PluginManager } from './plugin-manager.js';

export const pluginManager = new PluginManager();
export const plugins = pluginManager.loader.makePluginsProxy();

// What the sandbox takes from the process before lockdown tames it and before any skill runs.
// Lockdown replaces the shared `Date` and `Math` with versions that have no clock and no
// randomness; the loader hands a skill these originals instead.
import { builtinModules, createRequire } from 'node:module';

/** The process's own date constructor, taken before lockdown. */
export const NativeDate: DateConstructor = globalThis.Date;

/** The process's own `Math.random`, taken before lockdown. */
export const NATIVE_MATH_RANDOM: () => number = globalThis.Math.random;

/**
 * The engine's own error constructor. Lockdown puts tamed constructors in its place, but the
 * engine's writable stack settings (`prepareStackTrace`, `stackTraceLimit`) stay on this one, and
 * platform classes that extend errors (the WebAssembly errors, `AssertionError`) still inherit
 * from it.
 */
export const FeralError: ErrorConstructor = globalThis.Error;

/** Loads the platform's own modules for the sandbox's facades. */
export const nodeRequire: NodeJS.Require = createRequire(import.meta.url);

/** Names of the platform's modules; none of them is ever copied in as a global. */
export const BUILTIN_MODULE_NAMES: ReadonlySet<string> = new Set(builtinModules);

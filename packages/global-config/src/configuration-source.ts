/** Where a configuration value came from. */
export type ConfigurationSourceType = 'app' | 'registry' | 'env' | 'cloud';

/** The type of a resolution: a source's type, or "defaults" when no source held a value. */
export type ResolvedSourceType = ConfigurationSourceType | 'defaults';

/** Called after a key changed in a source, with the key's new and previous values. */
export type ConfigurationChangeCallback = (newValue: unknown, oldValue: unknown) => void;

/** Ends a subscription. */
export type Unsubscribe = () => void;

/** A source of configuration values, visited in ascending priority. */
export interface ConfigurationSource {
  readonly priority: number;
  readonly type: ConfigurationSourceType;
  /** The value of `key`, or nothing. */
  get(key: string): unknown;
  set?(key: string, value: unknown): void;
  initialize?(): Promise<void> | void;
  /** Calls `callback` after each change of `key` in this source. */
  onDidChange?(key: string, callback: ConfigurationChangeCallback): Unsubscribe;
}

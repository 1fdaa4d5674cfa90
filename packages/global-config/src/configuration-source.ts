/** Where a configuration value came from; "defaults" when no source held one. */
export type ConfigurationSourceType = 'app' | 'registry' | 'env' | 'cloud';

/** A source of configuration values, visited in ascending priority. */
export interface ConfigurationSource {
  readonly priority: number;
  readonly type: ConfigurationSourceType;
  /** The value of `key`, or nothing. */
  get(key: string): unknown;
  set?(key: string, value: unknown): void;
  initialize?(): Promise<void> | void;
}

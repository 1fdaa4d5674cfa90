import type { ConfigurationSource } from './configuration-source.js';

/** The process environment: the variable named like the key, as text. Read-only. */
export class EnvironmentConfiguration implements ConfigurationSource {
  readonly priority = 4;
  readonly type = 'env' as const;

  constructor(private readonly env: NodeJS.ProcessEnv = process.env) {}

  get(key: string): string | undefined {
    return Object.hasOwn(this.env, key) ? this.env[key] : undefined;
  }

  set(): never {
    throw new Error('Setting environment variable is not allowed!');
  }
}

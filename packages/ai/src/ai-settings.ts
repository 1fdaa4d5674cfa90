import { environmentConstants, type BuildSettings } from '@corvellum/environment-config';
import { memoryStore, type MemoryStore } from '@corvellum/global-storage';

/** The build settings that the AI and OCR services read. */
export type AiBuildSettings = Readonly<
  Pick<
    BuildSettings,
    | 'ASSISTANT_ENVIRONMENT'
    | 'AZURE_OCR_API_KEY'
    | 'AZURE_OCR_ENDPOINT'
    | 'BEDROCK_AWS_ACCESS_KEY_ID'
    | 'BEDROCK_AWS_SECRET_ACCESS_KEY'
    | 'BEDROCK_ENDPOINT_URL'
  >
>;

/** Where the services find their settings and the organization's secrets. */
export interface AiServiceOptions {
  /** @defaultValue the build's constants */
  settings?: AiBuildSettings;
  /** The store whose `secrets` hold `bedrock` and `azureOcr`. @defaultValue the process's */
  memoryStore?: Pick<MemoryStore, 'getMemoryStoreState'>;
}

export function resolveAiServiceOptions(options: AiServiceOptions): Required<AiServiceOptions> {
  return {
    settings: options.settings ?? environmentConstants,
    memoryStore: options.memoryStore ?? memoryStore,
  };
}

/** The organization secret stored under `key`, or nothing. */
export function organizationSecret(
  store: Pick<MemoryStore, 'getMemoryStoreState'>,
  key: string,
): unknown {
  const secrets = store.getMemoryStoreState().secrets;
  return secrets !== undefined && Object.hasOwn(secrets, key) ? secrets[key] : undefined;
}

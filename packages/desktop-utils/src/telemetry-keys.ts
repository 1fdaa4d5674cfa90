/** Keys of the global store under which analytics keeps the installation's identity. */
export const PersistentTelemetryKeys = Object.freeze({
  TELEMETRY_INSTALLATION_ID: 'TELEMETRY_INSTALLATION_ID',
  TELEMETRY_INSTALLATION_VERSION: 'TELEMETRY_INSTALLATION_VERSION',
} as const);

export type PersistentTelemetryKey =
  (typeof PersistentTelemetryKeys)[keyof typeof PersistentTelemetryKeys];

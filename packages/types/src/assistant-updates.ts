/** An organization's choice of application updates; a record without one counts as `NONE`. */
export const UpdateType = {
  NONE: 'NONE',
  SPECIFIC: 'SPECIFIC',
  ALL: 'ALL',
  PATCH: 'PATCH',
} as const;
export type UpdateType = (typeof UpdateType)[keyof typeof UpdateType];

/** The ways the application can be installed. */
export const AssistantInstallerType = {
  ZIP: 'ZIP',
  DMG: 'DMG',
  EXE: 'EXE',
  MSI_PER_USER: 'MSI_PER_USER',
  MSI_PER_MACHINE: 'MSI_PER_MACHINE',
} as const;
export type AssistantInstallerType =
  (typeof AssistantInstallerType)[keyof typeof AssistantInstallerType];

const UPDATER_STATES = {
  DISABLED_BLOCKED_BY_POLICY: 0,
  DISABLED_MSI_PER_MACHINE: 1,
  DISABLED_ORGANIZATION: 2,
  DISABLED_PORTABLE: 3,
  DISABLED_UNSUPPORTED_PLATFORM: 4,
  ENABLED: 5,
  UNKNOWN: 6,
} as const;

export type AssistantUpdaterStateName = keyof typeof UPDATER_STATES;
export type AssistantUpdaterState = (typeof UPDATER_STATES)[AssistantUpdaterStateName];

type UpdaterStateNames = {
  readonly [K in AssistantUpdaterStateName as (typeof UPDATER_STATES)[K]]: K;
};

/**
 * States of the application updater, numbered 0 to 6. Like a numeric enum, it maps names to
 * numbers and numbers back to names: `AssistantUpdaterState[5] === 'ENABLED'`.
 */
export const AssistantUpdaterState: typeof UPDATER_STATES & UpdaterStateNames = Object.freeze({
  ...UPDATER_STATES,
  ...(Object.fromEntries(
    Object.entries(UPDATER_STATES).map(([name, value]) => [value, name]),
  ) as UpdaterStateNames),
});

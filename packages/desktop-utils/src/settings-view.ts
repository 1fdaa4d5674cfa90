import {
  ConfigurationSchema,
  config,
  configurationKeys,
  isConfigurationKey,
  type ConfigurationKey,
  type ConfigurationValue,
  type ResolvedSourceType,
} from '@corvellum/global-config';

/** One setting as analytics reports it: its effective value and where that came from. */
export interface SettingWithSource<K extends ConfigurationKey = ConfigurationKey> {
  value: ConfigurationValue<K> | undefined;
  source: ResolvedSourceType;
}

/** Every key of the configuration, in schema order. */
export type SettingsView = { [K in ConfigurationKey]: SettingWithSource<K> };

/** The view without the private keys. */
export type PublicSettingsView = Partial<SettingsView>;

/** The effective value and source of every key, in schema order. */
export function getSettings(): SettingsView {
  const view: Partial<Record<ConfigurationKey, SettingWithSource>> = {};
  for (const key of configurationKeys) {
    const { value, sourceType } = config.getValueWithSource(key);
    view[key] = { value, source: sourceType };
  }
  return view as SettingsView;
}

/** A copy of `view`, in its order, without the keys that the schema marks private. */
export function getPublicSettings(view: Readonly<Partial<SettingsView>>): PublicSettingsView {
  const result: Partial<Record<ConfigurationKey, unknown>> = {};
  for (const [key, setting] of Object.entries(view)) {
    if (isConfigurationKey(key) && ConfigurationSchema[key].private) continue;
    result[key as ConfigurationKey] = setting;
  }
  return result as PublicSettingsView;
}

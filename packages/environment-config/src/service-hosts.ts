import type { BuildSettings } from './build-settings.js';

/** The settings that name an address of the maker's services. */
export const SERVICE_URL_SETTINGS = Object.freeze([
  'API_URL',
  'ASSETS_URL_CF',
  'CONSOLE_URL',
  'DOWNLOAD_BASE_URL',
  'EXTENSION_UPDATE_URL_CHROME',
  'POSTHOG_TELEMETRY_URL',
  'SKILL_URL',
  'WORKFLOW_CLOUD_API_URL',
] as const satisfies readonly (keyof BuildSettings)[]);

type ServiceUrls = Pick<BuildSettings, (typeof SERVICE_URL_SETTINGS)[number]>;

/**
 * The values of the placeholders with which help texts name the services' hosts, so a build with
 * hosts of its own points its users to them.
 */
export interface ServiceHostVariables {
  /** Where the user opens the service console, e.g. "console.corvellum.example". */
  $consoleHost: string;
  /** What an IT team allows for the services, e.g. "*.corvellum.example". */
  $serviceDomain: string;
}

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

// Addresses have no parent domain to allow.
const isAddress = (host: string) => /^[\d.]+$/.test(host) || host.startsWith('[');

/**
 * The placeholder values for `settings`: the console's host (with its port, as the user types
 * it), and "*." with the domain that every service host lies under; when the hosts share none
 * (or are addresses), the hosts themselves, joined by ", ".
 */
export function serviceHostVariables(settings: Readonly<ServiceUrls>): ServiceHostVariables {
  const hosts = [
    ...new Set(
      SERVICE_URL_SETTINGS.map((name) => parse(settings[name])?.hostname).filter(
        (host): host is string => Boolean(host),
      ),
    ),
  ];
  const labels = hosts.map((host) => host.split('.').reverse());
  const shared: string[] = [];
  for (let i = 0; labels.length > 0 && labels.every((l) => l.length > i + 1); i++) {
    const label = labels[0]![i]!;
    if (!labels.every((l) => l[i] === label)) break;
    shared.push(label);
  }
  const serviceDomain =
    shared.length >= 2 && !hosts.some(isAddress)
      ? `*.${shared.reverse().join('.')}`
      : hosts.join(', ');
  return {
    $consoleHost: parse(settings.CONSOLE_URL)?.host || settings.CONSOLE_URL,
    $serviceDomain: serviceDomain,
  };
}

// Image sources from the service are shown only when they are a data:image address or https on
// one of the deployment's asset origins; anything else gets the placeholder.
import { deploymentAddresses } from '../shared/deployment.js';

/** The source to draw, or nothing (the caller draws its placeholder). */
export function safeImageSource(
  source: unknown,
  assetOrigins: readonly string[] = deploymentAddresses().assetOrigins ?? [],
): string | undefined {
  if (typeof source !== 'string' || source === '') return undefined;
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(source)) return source;
  let url: URL;
  try {
    url = new URL(source);
  } catch {
    return undefined;
  }
  return url.protocol === 'https:' && assetOrigins.includes(url.origin) ? url.href : undefined;
}

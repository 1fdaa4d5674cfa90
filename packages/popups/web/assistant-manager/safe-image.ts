// Image sources from the service are shown only when they are a data:image address or https on
// one of the deployment's asset origins; anything else gets the placeholder.

/** The deployment's addresses that the page copy writes into its "cq-deployment" block. */
export interface DeploymentAddresses {
  assetOrigins?: string[];
  [name: string]: unknown;
}

let cached: DeploymentAddresses | undefined;

/** The page's deployment block, or nothing in it when the page has none. */
export function deploymentAddresses(): DeploymentAddresses {
  if (cached) return cached;
  try {
    const block = document.getElementById('cq-deployment')?.textContent;
    cached = block ? (JSON.parse(block) as DeploymentAddresses) : {};
  } catch {
    cached = {};
  }
  return cached;
}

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

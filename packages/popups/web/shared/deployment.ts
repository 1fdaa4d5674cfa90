// The deployment's addresses, which the page copy writes into the page's "cq-deployment" block.

/** The block as the page reads it. */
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

/** Forgets the block read, so that a test can give the page another. */
export function forgetDeploymentAddresses(): void {
  cached = undefined;
}

/** `address` when it is an http(s) address, else nothing: the pages open no other kind. */
export function httpAddress(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The block's address of `name` when it is an http(s) address; nothing otherwise. */
export function deploymentAddress(name: string): string | undefined {
  const value = deploymentAddresses()[name];
  return typeof value === 'string' ? httpAddress(value) : undefined;
}

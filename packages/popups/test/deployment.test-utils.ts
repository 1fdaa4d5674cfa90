// The deployment block that the page copy writes, given to component tests.
import { forgetDeploymentAddresses } from '../web/shared/deployment.js';

export const DEPLOYMENT = {
  website: 'https://www.maker.test/',
  browserExtensionDocs: 'https://docs.maker.test/assistant-browser-extension-151',
  edgeAddOns: 'https://addons.edge.test/addons/detail/corvellum/ngclbepfhkaojdmiefpbcklnaojghmde',
  edgeDownload: 'https://edge.test/download',
  chromeDownload: 'https://chrome.test/download',
  islandDownload: 'https://island.test/',
  islandUpdateUrl: 'https://download.maker.test/extension/island/updates.xml',
};

/** Gives the page a deployment block, as the page copy writes it. */
export function installDeploymentBlock(addresses: Record<string, string> = DEPLOYMENT): void {
  document.getElementById('cq-deployment')?.remove();
  const block = document.createElement('script');
  block.type = 'application/json';
  block.id = 'cq-deployment';
  block.textContent = JSON.stringify(addresses);
  document.head.append(block);
  forgetDeploymentAddresses();
}

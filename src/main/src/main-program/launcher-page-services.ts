// The browser actions kit and the AI and OCR services that the launcher host offers pages. They
// load on first use, so the start-up does not pay for the AI providers' modules.
import type { BrowserActionsKit, LauncherAiService, LauncherOcrService } from '@corvellum/launcher';

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => (loaded ??= load());
}

const actionsKit = once(async () => (await import('@corvellum/actions')).createBrowserActionsKit());
const aiService = once(async () => (await import('@corvellum/ai')).createAiService());
const ocrService = once(async () => (await import('@corvellum/ai')).createOcrService());

export const launcherActions: BrowserActionsKit = {
  click: async (context, selector) => (await actionsKit()).click(context, selector),
  fill: async (context, selector, value) => (await actionsKit()).fill(context, selector, value),
  getFrame: async (context, frameSelector) => (await actionsKit()).getFrame(context, frameSelector),
};

export const launcherAi: LauncherAiService = {
  requestAi: async (request) => (await aiService()).requestAi(request),
};

export const launcherOcr: LauncherOcrService = {
  createOcrClient: async () => (await ocrService()).createOcrClient(),
};

// The background-content script: it only offers the factory; the skill's content script calls
// it with its own React.
import { BACKGROUND_RENDERER_EXPOSED_FUNCTION } from '../render-flags.js';
import { createBackgroundComponents } from './background-components.js';

(globalThis as unknown as Record<string, unknown>)[BACKGROUND_RENDERER_EXPOSED_FUNCTION] =
  createBackgroundComponents;

// Public surface of @corvellum/skill-development-mode: the switches of skill authors
// (development mode, debug mode, auto-started skill consoles) and their DevTools windows.
export { SKILL_DEVELOPMENT_MODE_KEYS, SkillDevelopmentMode } from './skill-development-mode.js';
export type {
  DevToolsWindow,
  DevelopmentModeConfiguration,
  SkillDevelopmentModeOptions,
} from './skill-development-mode.js';

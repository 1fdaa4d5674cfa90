// Content-side surface of @corvellum/skill-rendering, for skills' content scripts (bundled with
// them; it brings no React of its own).
export { mountSkillInterface } from './mount-skill-interface.js';
export type {
  ContentRoot,
  MountSkillInterfaceOptions,
  MountedSkillInterface,
} from './mount-skill-interface.js';
export type {
  BackgroundComponents,
  BackgroundContentComponentProps,
  BackgroundContentProps,
  ContentComponents,
  Unregister,
} from './background-components.js';
export type { ReactLike } from './react-like.js';
export { createSkillHostClient } from './skill-host-client.js';
export type {
  SkillHostClient,
  SkillHostClientOptions,
  SkillHostScript,
} from './skill-host-client.js';

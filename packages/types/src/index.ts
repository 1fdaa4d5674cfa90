// Public surface of @corvellum/types: values shared unchanged by every process of the system.
export { Action, actionCreatorFactory } from './action.js';
export type { ActionCreator } from './action.js';
export { AssistantActions, SettingsAction } from './assistant-actions.js';
export { AssistantProtocolMessage } from './assistant-protocol-message.js';
export { AssistantTestingMode } from './assistant-testing-mode.js';
export { AssistantInstallerType, AssistantUpdaterState, UpdateType } from './assistant-updates.js';
export type { AssistantUpdaterStateName } from './assistant-updates.js';
export { availableLanguageCodes } from './language-codes.js';
export type { AvailableLanguageCode } from './language-codes.js';
export {
  DEFAULT_SKILL_RENDER_TARGET,
  SIDE_PANEL_OPEN_REQUEST,
  isExtensionOwnedTarget,
  renderTargets,
  resolveSkillRenderTarget,
} from './render-targets.js';
export type {
  RenderTarget,
  RenderTargetFallbackReason,
  RenderTargetType,
  ResolvedRenderTarget,
} from './render-targets.js';
export {
  SkillSecretType,
  anthropicSecretSchema,
  azureAiSecretSchema,
  azureOcrSecretSchema,
  bedrockSecretSchema,
  googleVertexSecretSchema,
  openAiSecretSchema,
  secretSchemaBase,
} from './skill-secrets.js';
export type {
  AnthropicSecret,
  AzureAiSecret,
  AzureOcrSecret,
  BedrockSecret,
  GoogleVertexSecret,
  OpenAiSecret,
} from './skill-secrets.js';
export type {
  SkillDescriptor,
  SkillLoader,
  SkillLoaderEvent,
  SkillRecord,
  SkillRun,
  SkillRunFactory,
  SkillScriptLoader,
} from './skill-services.js';

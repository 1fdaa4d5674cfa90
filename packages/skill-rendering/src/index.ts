// Node surface of @corvellum/skill-rendering, for the sandbox runner: the element-tree codec, the
// background renderer and the element factory. The page scripts' builder is at
// "@corvellum/skill-rendering/page-scripts"; the content scripts' helper at "./content".
export { CUSTOM_TYPE_SECRET, CustomType, customType, isCustomType } from './custom-type.js';
export type { CustomTypeTuple } from './custom-type.js';
export { Serializer } from './serializer.js';
export { Deserializer } from './deserializer.js';
export type { DeserializerFallback } from './deserializer.js';
export { construct } from './construct.js';
export type { Codec, CodecTransport } from './construct.js';
export { BackgroundRenderer, BackgroundRendererActionType } from './background-renderer.js';
export type {
  RenderPayload,
  RenderReject,
  RenderResolve,
  RendererTransport,
} from './background-renderer.js';
export { createRenderer } from './create-renderer.js';
export type { CreateRendererOptions, RendererBus, RendererPage } from './create-renderer.js';
export { createAsyncWithCleanup } from './create-async-with-cleanup.js';
export {
  BackgroundReactComponent,
  BackgroundReactElement,
  BackgroundReactFragment,
  Fragment,
  createElement,
} from './element-factory.js';
export type {
  BackgroundComponentType,
  BackgroundElement,
  BackgroundProps,
} from './element-factory.js';
export {
  ACTIVE_RENDER_HOST_PROPERTY,
  BACKGROUND_REACT_IS_SET_PROPERTY,
  BACKGROUND_RENDERER_EXPOSED_FUNCTION,
  RENDER_HOST_IS_READY_PROPERTY,
  RenderTopic,
  SKILL_HOST_ELEMENT,
  SKILL_STOP_PROPERTY,
} from './render-flags.js';

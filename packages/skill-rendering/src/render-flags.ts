// Window properties that the content side keeps and the runner reads before page renders.

/** The clear operation of the render host that shows the window's skill interface. */
export const ACTIVE_RENDER_HOST_PROPERTY = 'cq-skill-active-render-host';
/** True while a render host is active. */
export const RENDER_HOST_IS_READY_PROPERTY = 'cq-skill-render-host-is-ready';
/** Kept equal to {@link RENDER_HOST_IS_READY_PROPERTY}. */
export const BACKGROUND_REACT_IS_SET_PROPERTY = 'cq-background-react-is-set';
/** The window property that holds the background components' factory. */
export const BACKGROUND_RENDERER_EXPOSED_FUNCTION = 'cqBackgroundRendererFunction';
/** The stop operation of the most recently mounted `BackgroundContent`. */
export const SKILL_STOP_PROPERTY = 'CQ_SKILL_STOP';
/** Host element of a skill interface. */
export const SKILL_HOST_ELEMENT = 'cq-assistant-skill';

/** Bus topics of the bridge, as the runner and the content side name them (unscoped). */
export const RenderTopic = {
  RENDER: 'skill.render',
  CALLBACK_EXECUTION: 'skill.requestCallbackExecution',
  RENDER_HOST_READY: 'skill.renderHostReady',
  CONTENT_SCRIPT_INITIALIZED: 'skill.contentScriptInitialized',
  RENDER_HOST_READY_REPLY: 'skill.renderHostReady.reply',
  CONTENT_SCRIPT_INITIALIZED_REPLY: 'skill.contentScriptInitialized.reply',
} as const;

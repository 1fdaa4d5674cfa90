// Public surface of @corvellum/main: what later parts of the program fill at start-up. The program
// itself starts from `entry.ts`.
export { fillServiceSlots } from './main-program/service-slots.js';
export type {
  CrashDialogAnswer,
  ServiceSlotName,
  ServiceSlots,
} from './main-program/service-slots.js';
export {
  acceptWindowRequests,
  handleWindowInvoke,
  NOT_ALLOWED_REPLY,
  registerSystemWindow,
  replyToRequest,
  requestChannel,
  windowMayUse,
} from './main-program/request-channel.js';
export { WINDOW_CHANNEL_ROLES } from './main-program/window-channel-roles.js';
export type { SystemWindowRole } from './main-program/window-channel-roles.js';

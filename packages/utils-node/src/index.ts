// Public surface of @corvellum/utils-node.
export {
  FRAME_HEADER_SIZE,
  MAX_CHUNK_SIZE,
  MAX_FRAME_LENGTH,
  readFromStream,
  splitUtf8,
  writeFrame,
  writeToStream,
} from './framing.js';
export type { ChunkRecord, ReadFromStreamOptions } from './framing.js';
export {
  CQ_TRUSTED_TYPES_POLICY,
  addScriptTag,
  injectCachedScriptIntoPage,
  injectScriptIntoPage,
} from './add-script-tag.js';
export type { AddScriptTagOptions, ScriptPage } from './add-script-tag.js';
export { waitUntilPageIsAccessible } from './page-access.js';
export type { WaitablePage } from './page-access.js';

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

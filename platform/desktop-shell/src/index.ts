// Public surface of @corvellum/desktop-shell.
export {};
export {
  MemoryClipboard,
  assertClipboardMediaType,
  clipboard,
  clipboardItem,
  type Clipboard,
  type ClipboardItem,
} from './clipboard.js';

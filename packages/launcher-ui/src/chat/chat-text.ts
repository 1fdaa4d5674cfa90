import type { ChatAttachment } from './chips.js';
import type { ChatMessage } from './chat-types.js';

const MARKDOWN_IMAGE = /!\[[^\]]*\]\([^)]*\)/g;
// Greedy, so the run ends at its last image extension; what follows that stays.
const IMAGE_ADDRESS = /https?:\/\/\S*\.(?:png|jpg|jpeg|gif|webp|svg|avif)\b/gi;

/**
 * A model's text without the images it links from elsewhere: the page would fetch them from
 * wherever the model pointed.
 */
export function stripHotlinkedImages(text: string): string {
  return text
    .replace(MARKDOWN_IMAGE, '')
    .replace(IMAGE_ADDRESS, '')
    .replace(/[ \t]{2,}/g, ' ')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

const hasText = (a: ChatAttachment) => typeof a.textContent === 'string';

/** The prompt of a user turn: its text, the attached files' texts, and a note of the others. */
export function buildPrompt(turn: Pick<ChatMessage, 'content' | 'attachments'>): string {
  const attachments = Array.isArray(turn.attachments) ? turn.attachments : [];
  let prompt = typeof turn.content === 'string' ? turn.content : '';
  for (const file of attachments.filter(hasText)) {
    const size = file.size ? ` (${file.size} bytes)` : '';
    prompt += `\n\n[Attached file: ${file.name}${size}]\n${file.textContent}\n[/Attached file]`;
  }
  const untold = attachments.filter((file) => !hasText(file));
  if (untold.length > 0) {
    const lines = untold.map((file) => {
      const type = file.mimeType ? ` (${file.mimeType})` : '';
      const size = typeof file.size === 'number' ? file.size : '?';
      return `[Attached: ${file.name}${type}, ${size} bytes — content not included]`;
    });
    prompt += `\n\n${lines.join('\n')}`;
  }
  return prompt.trim();
}

/** What the copy action of a reply copies: its text, else its plan as bullets, else its code. */
export function copyableText(message: ChatMessage): string {
  if (typeof message.text === 'string' && message.text !== '') return message.text;
  const items = message.plan?.items;
  if (message.plan) {
    return Array.isArray(items) ? items.map((item) => `• ${item.label}`).join('\n') : '';
  }
  if (message.code && typeof message.code.code === 'string') return message.code.code;
  return '';
}

/**
 * `base`, or `base` with "-1", "-2", … when a message of `messages` has it already: ids made of
 * the time in milliseconds repeat within one millisecond.
 */
export function uniqueId(base: string, messages: readonly ChatMessage[]): string {
  const taken = new Set(messages.map((message) => message.id));
  if (!taken.has(base)) return base;
  let n = 1;
  while (taken.has(`${base}-${n}`)) n++;
  return `${base}-${n}`;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The text of a failure: its message, or the value itself. */
export function failureText(failure: unknown): string {
  if (isRecord(failure) && typeof failure.message === 'string') return failure.message;
  return String(failure);
}

/** A user turn made by the composer: "m-" and the time, unique in `list`. */
export function newUserTurn(
  content: string,
  attachments: ChatAttachment[] | undefined,
  list: readonly ChatMessage[],
): ChatMessage {
  const now = Date.now();
  return {
    id: uniqueId(`m-${now}`, list),
    role: 'user',
    content,
    createdAt: now,
    ...(attachments && attachments.length > 0 ? { attachments } : {}),
  };
}

/** The reply that follows a confirmation: "a-" and the time, unique in `list`. */
export function newFollowUp(
  render: Partial<ChatMessage> | undefined,
  text: string,
  list: readonly ChatMessage[],
): ChatMessage {
  const now = Date.now();
  return {
    ...render,
    id: uniqueId(`a-${now}`, list),
    role: 'assistant',
    createdAt: now,
    text,
    actions: true,
  };
}

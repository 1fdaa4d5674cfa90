import type { ChatTool } from './chat-types.js';
import { isRecord } from './chat-text.js';

// The browser's built-in model, as far as the chat uses it.
export interface LanguageModelSession {
  prompt(input: string, options?: { responseConstraint?: unknown }): Promise<string>;
  promptStreaming(input: string): AsyncIterable<string> | ReadableStream<string>;
  destroy?(): void;
}
export interface LanguageModelApi {
  availability(): Promise<string>;
  create(options: {
    initialPrompts: { role: 'system' | 'user' | 'assistant'; content: string }[];
  }): Promise<LanguageModelSession>;
}

export const MISSING_LANGUAGE_MODEL =
  "Chrome's built-in `LanguageModel` API isn't enabled. Toggle `chrome://flags#prompt-api-for-gemini-nano` (Chrome 138+) to chat for real.";
export const UNAVAILABLE_LANGUAGE_MODEL =
  "Gemini Nano reports `unavailable` on this machine — usually it hasn't finished downloading yet.";

/** The page's `LanguageModel`, when there is one. */
export function getChromeLanguageModel(): LanguageModelApi | undefined {
  const found = (globalThis as { LanguageModel?: unknown }).LanguageModel;
  return (typeof found === 'object' || typeof found === 'function') && found !== null
    ? (found as LanguageModelApi)
    : undefined;
}

/** Each chunk of a model's stream, whether it is an async iterable or a web stream. */
export async function* chunksOf(
  stream: AsyncIterable<unknown> | ReadableStream<unknown>,
): AsyncGenerator<string> {
  if (Symbol.asyncIterator in stream) {
    for await (const chunk of stream as AsyncIterable<unknown>) yield String(chunk);
    return;
  }
  const reader = (stream as ReadableStream<unknown>).getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield String(value);
    }
  } finally {
    reader.releaseLock();
  }
}

/** Lets the chat destroy a session when it unmounts while the session works. */
export type TrackSession = (session: LanguageModelSession | undefined) => void;

export function destroySession(session: LanguageModelSession | undefined): void {
  try {
    session?.destroy?.();
  } catch {
    // A session that cannot be destroyed is dropped all the same.
  }
}

function parseJson(text: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof text !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

async function withSession<T>(
  model: LanguageModelApi,
  system: string,
  track: TrackSession,
  use: (session: LanguageModelSession) => Promise<T>,
): Promise<T> {
  // A failure to create the session fails the turn; a failure while using it is the caller's.
  const session = await model.create({ initialPrompts: [{ role: 'system', content: system }] });
  track(session);
  try {
    return await use(session);
  } finally {
    destroySession(session);
    track(undefined);
  }
}

export interface ToolPick {
  tool: string;
  prompt: string;
}

/** Asks the model for the one tool that fits `text`; none for a plain reply or an odd answer. */
export function decideTool(
  model: LanguageModelApi,
  text: string,
  tools: readonly ChatTool[],
  track: TrackSession,
): Promise<ToolPick | undefined> {
  const names = tools.map((tool) => tool.name);
  const system =
    'You route a user message to the single most appropriate tool, or "none" for a plain conversational reply. Available tools:' +
    tools.map((tool) => `\n- ${tool.name}: ${tool.description}`).join('');
  const constraint = {
    type: 'object',
    properties: {
      tool: { type: 'string', enum: [...names, 'none'] },
      prompt: { type: 'string' },
    },
    required: ['tool'],
  };
  return withSession(model, system, track, async (session) => {
    let answer: string;
    try {
      answer = await session.prompt(`User message: "${text}"\nPick the best tool.`, {
        responseConstraint: constraint,
      });
    } catch {
      return undefined;
    }
    const parsed = parseJson(answer);
    if (!parsed.ok || !isRecord(parsed.value)) return undefined;
    const { tool, prompt } = parsed.value;
    // Only a tool the host offered: the model's answer is data, not a command.
    if (typeof tool !== 'string' || tool === 'none' || !names.includes(tool)) return undefined;
    return { tool, prompt: typeof prompt === 'string' && prompt !== '' ? prompt : text };
  });
}

/** The arguments of `tool` for `text` as parsed JSON, or `fallback`. */
export async function fillToolInput(
  model: LanguageModelApi,
  text: string,
  tool: ChatTool,
  fallback: { prompt: string },
  track: TrackSession,
): Promise<unknown> {
  if (!tool.inputSchema) return fallback;
  const system = `Extract the arguments for the "${tool.name}" tool (${tool.description}) from the user's message.`;
  return withSession(model, system, track, async (session) => {
    let answer: string;
    try {
      answer = await session.prompt(`User message: "${text}"`, {
        responseConstraint: tool.inputSchema,
      });
    } catch {
      return fallback;
    }
    const parsed = parseJson(answer);
    return parsed.ok ? parsed.value : fallback;
  });
}

/** The prompt that turns a tool's data into a short reply. */
export function summaryPrompt(text: string, tool: string, result: string): string {
  return [
    `The user asked: "${text}".`,
    `The "${tool}" tool returned this data:`,
    result,
    '',
    'Reply to the user using only that data. Be concise (1–2 sentences). Do not mention tools or JSON.',
  ].join('\n');
}

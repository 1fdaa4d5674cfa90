// A page's AI request reaches the model with its generation parameters only: no model choice,
// headers, tools, provider options or retries of its own, and no address for the main process to
// fetch.
import type { ModelMessage } from 'ai';
import { decodeStrictBase64 } from './strict-base64.js';

/** The members of a request body that reach the model call. */
export const AI_GENERATION_PARAMETERS = Object.freeze([
  'messages',
  'prompt',
  'system',
  'temperature',
  'maxOutputTokens',
  'topP',
  'topK',
  'stopSequences',
  'seed',
  'presencePenalty',
  'frequencyPenalty',
] as const);

/**
 * The loop in sanitizeAiRequestBody copies these by name, so each must also be a number member of
 * GenerationParameters. Only finiteness is checked there, not a range.
 */
const NUMERIC_PARAMETERS = [
  'temperature',
  'maxOutputTokens',
  'topP',
  'topK',
  'seed',
  'presencePenalty',
  'frequencyPenalty',
] as const;

/** The generation parameters of one request, checked and rebuilt. */
export interface GenerationParameters {
  messages?: ModelMessage[];
  prompt?: string | ModelMessage[];
  system?: string;
  temperature?: number;
  maxOutputTokens?: number;
  topP?: number;
  topK?: number;
  stopSequences?: string[];
  seed?: number;
  presencePenalty?: number;
  frequencyPenalty?: number;
}

/** A request body that cannot be passed on. */
export class AiRequestError extends TypeError {
  /**
   * Replaces the inherited name "TypeError", so logs and callers can tell a refused body from a
   * programming error.
   */
  override readonly name = 'AiRequestError';
}

type Part = Record<string, unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof gives "object" for null and for arrays as well, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An empty text passes. The name is the path of the value, such as messages[0].content, and goes
 * into the error message.
 */
function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new AiRequestError(`${name} must be a text`);
  return value;
}

/**
 * Group 1 is the media type and group 2 the data; other parameters are skipped.
 * "data:text/plain;charset=utf-8;base64,QQ==" gives "text/plain" and "QQ==". The s flag lets the
 * data hold line breaks, which leaves the verdict on them to the decoder.
 */
const DATA_URL = /^data:([^;,]*)(?:;[^,]*)?;base64,(.*)$/s;

function bytes(base64: string, name: string): Uint8Array {
  try {
    return new Uint8Array(decodeStrictBase64(base64, name));
  } catch (error) {
    // Decoder failures are thrown again as AiRequestError, so bad base64 looks like any other
    // refused body to the caller.
    throw new AiRequestError((error as Error).message);
  }
}

/** Inline bytes of an image or file part: base64, or a base64 data URL. */
function inlineData(value: unknown, name: string): { data: Uint8Array; mediaType?: string } {
  if (typeof value !== 'string') {
    throw new AiRequestError(`${name} must be base64 data (addresses are not fetched)`);
  }
  const dataUrl = DATA_URL.exec(value);
  if (dataUrl) {
    return {
      data: bytes(dataUrl[2]!, name),
      ...(dataUrl[1] ? { mediaType: dataUrl[1] } : {}),
    };
  }
  // Base64 has no colon, so one here means an address such as https:, or a data URL that is not
  // base64. This test must follow the data URL match, since those contain a colon too.
  if (value.includes(':')) {
    throw new AiRequestError(`${name} names an address: only inline base64 data is accepted`);
  }
  return { data: bytes(value, name) };
}

function textPart(part: Part, name: string) {
  return { type: 'text' as const, text: text(part.text, `${name}.text`) };
}

function imagePart(part: Part, name: string) {
  const { data, mediaType } = inlineData(part.image, `${name}.image`);
  // The part's own mediaType wins over the one in the data URL. An image may end up with neither,
  // and the member is then left out.
  const declared =
    part.mediaType === undefined ? mediaType : text(part.mediaType, `${name}.mediaType`);
  return { type: 'image' as const, image: data, ...(declared ? { mediaType: declared } : {}) };
}

function filePart(part: Part, name: string) {
  const { data, mediaType } = inlineData(part.data, `${name}.data`);
  const declared =
    part.mediaType === undefined ? mediaType : text(part.mediaType, `${name}.mediaType`);
  // Unlike an image, a file needs a media type from one of the two places. An empty text counts as
  // none.
  if (!declared) throw new AiRequestError(`${name}.mediaType must be a text`);
  return {
    type: 'file' as const,
    data,
    mediaType: declared,
    ...(part.filename === undefined ? {} : { filename: text(part.filename, `${name}.filename`) }),
  };
}

type PartBuilder = (part: Part, name: string) => unknown;

function parts(content: unknown, name: string, accepted: Record<string, PartBuilder>): unknown[] {
  if (!Array.isArray(content))
    throw new AiRequestError(`${name} must be a text or a list of parts`);
  return content.map((part, index) => {
    const partName = `${name}[${index}]`;
    if (!isRecord(part)) throw new AiRequestError(`${partName} must be a record`);
    // The own-property check keeps a type such as "constructor" from finding an inherited member
    // of the table. A missing type becomes "undefined", which has no builder either.
    const build = Object.hasOwn(accepted, String(part.type))
      ? accepted[String(part.type)]
      : undefined;
    if (!build) {
      throw new AiRequestError(
        `${partName}: parts of type ${JSON.stringify(part.type)} are not accepted`,
      );
    }
    // The builder returns a new object with only the members it knows, so extras such as provider
    // options on a part are dropped here.
    return build(part, partName);
  });
}

/** The kinds of part each role may send; tool calls and results are not taken. */
const PART_BUILDERS = {
  user: { text: textPart, image: imagePart, file: filePart },
  assistant: { text: textPart, file: filePart },
};

/**
 * Only role and content are carried over. System content must be a plain text, while user and
 * assistant content may also be a list of parts, judged by the role's own table: an image part
 * passes for a user and is refused for an assistant.
 */
function message(value: unknown, name: string): ModelMessage {
  if (!isRecord(value)) throw new AiRequestError(`${name} must be a record`);
  const { role, content } = value;
  switch (role) {
    case 'system':
      return { role, content: text(content, `${name}.content`) };
    case 'user':
    case 'assistant':
      return {
        role,
        content:
          typeof content === 'string'
            ? content
            : parts(content, `${name}.content`, PART_BUILDERS[role]),
      } as ModelMessage;
    default:
      throw new AiRequestError(
        `${name}: messages of role ${JSON.stringify(role)} are not accepted`,
      );
  }
}

/**
 * The name is "messages" or "prompt", and the index is added to it, so an error can point to
 * prompt[1].content[0].image.
 */
function messages(value: unknown, name: string): ModelMessage[] {
  if (!Array.isArray(value)) throw new AiRequestError(`${name} must be a list of messages`);
  return value.map((entry, index) => message(entry, `${name}[${index}]`));
}

/**
 * The generation parameters of `body`, rebuilt from checked values; every other member is
 * dropped. Image and file parts must carry their bytes inline (base64 or a base64 data URL).
 */
export function sanitizeAiRequestBody(body: unknown): GenerationParameters {
  // A missing body is not an error and yields no parameters. Inside a body, only undefined counts
  // as missing: a null temperature or message list is refused.
  if (body === undefined || body === null) return {};
  if (!isRecord(body)) throw new AiRequestError('the AI request body must be a record');
  const result: GenerationParameters = {};
  if (body.messages !== undefined) result.messages = messages(body.messages, 'messages');
  if (body.prompt !== undefined) {
    result.prompt = typeof body.prompt === 'string' ? body.prompt : messages(body.prompt, 'prompt');
  }
  if (body.system !== undefined) result.system = text(body.system, 'system');
  for (const name of NUMERIC_PARAMETERS) {
    const value = body[name];
    if (value === undefined) continue;
    // NaN and Infinity are of type number, so the finite check has to turn them away separately.
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new AiRequestError(`${name} must be a number`);
    }
    result[name] = value;
  }
  if (body.stopSequences !== undefined) {
    if (!Array.isArray(body.stopSequences)) {
      throw new AiRequestError('stopSequences must be a list of texts');
    }
    result.stopSequences = body.stopSequences.map((entry, index) =>
      text(entry, `stopSequences[${index}]`),
    );
  }
  return result;
}

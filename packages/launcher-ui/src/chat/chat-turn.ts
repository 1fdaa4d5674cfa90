import {
  MISSING_LANGUAGE_MODEL,
  UNAVAILABLE_LANGUAGE_MODEL,
  chunksOf,
  decideTool,
  destroySession,
  fillToolInput,
  getChromeLanguageModel,
  summaryPrompt,
  type LanguageModelApi,
  type LanguageModelSession,
} from './chrome-ai.js';
import { buildPrompt, failureText, isRecord, stripHotlinkedImages } from './chat-text.js';
import {
  DEFAULT_SYSTEM_PROMPT,
  type ChatMessage,
  type ChatModel,
  type ChatProps,
} from './chat-types.js';

/** What a turn needs of its `Chat`; the sinks do nothing once it has unmounted. */
export interface TurnContext {
  /** The latest props. */
  props(): ChatProps;
  /** The list as it is displayed now. */
  displayed(): ChatMessage[];
  mounted(): boolean;
  stream(message: ChatMessage): void;
  append(message: ChatMessage): void;
  /** The abort controller of the current streaming call. */
  setAbort(controller: AbortController | undefined): void;
  /** The built-in model session that works now, so that unmounting can destroy it. */
  setSession(session: LanguageModelSession | undefined): void;
}

const nonEmpty = (text: unknown): text is string => typeof text === 'string' && text !== '';

export function isChatModel(model: ChatProps['model']): model is ChatModel {
  return typeof model === 'object' && model !== null && typeof model.stream === 'function';
}

/** The empty, streaming reply that stands for the answer to `turnId` until it arrives. */
export function placeholderReply(turnId: string): ChatMessage {
  return { id: `a-${turnId}`, role: 'assistant', createdAt: Date.now(), text: '', streaming: true };
}

/** Answers one user turn; resolves once the reply is appended, or once it has nothing to add. */
export async function processTurn(turn: ChatMessage, ctx: TurnContext): Promise<void> {
  const props = () => ctx.props();
  const replyId = `a-${turn.id}`;
  const userText = typeof turn.content === 'string' ? turn.content : '';
  ctx.stream(placeholderReply(turn.id));
  props().onHandledTurn?.(turn.id);

  // The reply's id and role stay its own whatever the extras hold, or the turn would look
  // unanswered and be answered again.
  const createdAt = Date.now();
  let extras: Partial<ChatMessage> | undefined;
  const reply = (over: Partial<ChatMessage>): ChatMessage => ({
    ...extras,
    text: '',
    streaming: true,
    ...over,
    id: replyId,
    role: 'assistant',
    createdAt,
  });
  const defaultActions = () => extras?.actions ?? props().actions ?? true;

  const finalizeModelReply = (text: string) => {
    if (!ctx.mounted()) return;
    const stripped = stripHotlinkedImages(text);
    ctx.append(
      reply({
        text: stripped || (nonEmpty(extras?.text) ? extras.text : '') || 'Done.',
        streaming: false,
        actions: defaultActions(),
      }),
    );
  };
  const confirmationPending = () => {
    const status = extras?.confirmation?.status;
    return extras?.confirmation !== undefined && (status === undefined || status === 'requested');
  };
  const finalizeToolTurn = (text?: string) => {
    if (!ctx.mounted()) return;
    const pending = confirmationPending();
    ctx.append(
      reply({
        text: pending ? '' : text || (nonEmpty(extras?.text) ? extras.text : ''),
        streaming: false,
        actions: pending ? false : defaultActions(),
      }),
    );
  };
  const streamReply = async (chunks: AsyncIterable<string>) => {
    let text = '';
    for await (const chunk of chunks) {
      if (!ctx.mounted()) return;
      text += chunk;
      ctx.stream(reply({ text: stripHotlinkedImages(text) }));
    }
    finalizeModelReply(text);
  };

  if (props().augment) {
    try {
      const found = await props().augment!({ text: userText, attachments: turn.attachments });
      extras = isRecord(found) ? found : undefined;
    } catch (error) {
      // The turn ends here and stays taken; without a reply it would read "Thinking" forever.
      finalizeModelReply(`The model errored: ${failureText(error)}.`);
      return;
    }
    if (extras && ctx.mounted()) ctx.stream(reply({}));
  }

  let session: LanguageModelSession | undefined;
  const track = (next: LanguageModelSession | undefined) => {
    session = next;
    ctx.setSession(next);
  };
  try {
    const { model = 'chrome-ai', systemPrompt = DEFAULT_SYSTEM_PROMPT } = props();
    if (isChatModel(model)) {
      const controller = new AbortController();
      ctx.setAbort(controller);
      await streamReply(
        chunksOf(
          model.stream({ messages: ctx.displayed(), systemPrompt, signal: controller.signal }),
        ),
      );
      return;
    }
    if (model !== 'chrome-ai') return;
    const languageModel = getChromeLanguageModel();
    if (!languageModel) {
      finalizeModelReply(MISSING_LANGUAGE_MODEL);
      return;
    }
    if ((await languageModel.availability()) === 'unavailable') {
      finalizeModelReply(UNAVAILABLE_LANGUAGE_MODEL);
      return;
    }
    const routed = await routeToTool(languageModel, userText, ctx, track, {
      get: () => extras,
      set: (next) => (extras = next),
    });
    if (routed === 'ended') return;
    if (routed) {
      if (confirmationPending() || nonEmpty(routed.reply)) finalizeToolTurn(routed.reply);
      else if (nonEmpty(routed.result)) {
        const created = await languageModel.create({
          initialPrompts: [{ role: 'system', content: systemPrompt }],
        });
        track(created);
        await streamReply(
          chunksOf(created.promptStreaming(summaryPrompt(userText, routed.tool, routed.result))),
        );
      } else finalizeToolTurn();
      return;
    }
    if (!ctx.mounted()) return;
    const created = await languageModel.create({
      initialPrompts: [{ role: 'system', content: systemPrompt }],
    });
    track(created);
    await streamReply(chunksOf(created.promptStreaming(buildPrompt(turn))));
  } catch (error) {
    finalizeModelReply(`The model errored: ${failureText(error)}.`);
  } finally {
    destroySession(session);
    track(undefined);
    ctx.setAbort(undefined);
  }
}

interface Routed {
  tool: string;
  reply?: string;
  result?: string;
}

/**
 * Lets the model pick one of the host's tools and has the host run it. Undefined when no tool
 * fits; "ended" when the chat unmounted while the tool was being chosen.
 */
async function routeToTool(
  model: LanguageModelApi,
  text: string,
  ctx: TurnContext,
  track: (session: LanguageModelSession | undefined) => void,
  extras: {
    get(): Partial<ChatMessage> | undefined;
    set(next: Partial<ChatMessage>): void;
  },
): Promise<Routed | 'ended' | undefined> {
  const { tools, onToolCall } = ctx.props();
  if (!tools || tools.length === 0 || !onToolCall) return undefined;
  const pick = await decideTool(model, text, tools, track);
  if (!pick) return undefined;
  if (!ctx.mounted()) return 'ended';
  const tool = tools.find((t) => t.name === pick.tool)!;
  const input = await fillToolInput(model, text, tool, { prompt: pick.prompt }, track);
  const result = await onToolCall(pick.tool, { input, text });
  const found = isRecord(result) ? result : {};
  if (isRecord(found.render)) {
    const merged: Partial<ChatMessage> = { ...extras.get(), ...found.render };
    if (isRecord(merged.confirmation) && !merged.confirmation.toolName) {
      merged.confirmation = { ...merged.confirmation, toolName: pick.tool };
    }
    extras.set(merged);
  }
  return {
    tool: pick.tool,
    reply: typeof found.reply === 'string' ? found.reply : undefined,
    result: typeof found.result === 'string' ? found.result : undefined,
  };
}

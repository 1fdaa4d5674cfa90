import type { ReactNode } from 'react';
import type { ChatAttachment } from './chips.js';
import type { PlanItem } from './plan.js';
import type { TranscriptSegment } from './speech.js';
import type { ToolState } from './tool-invocation.js';

/** The system prompt of every free-text model call unless the host gives one. */
export const DEFAULT_SYSTEM_PROMPT =
  'You are a concise, friendly assistant. Reply in 1-3 sentences. Use markdown where it helps.';

export type ChatRole = 'user' | 'assistant';
export type ConfirmStatus = 'requested' | 'approved' | 'rejected';
/** How the user answered a confirmation. */
export type Decision = 'approved' | 'rejected';
export type FeedbackKind = 'copy' | 'like' | 'dislike';

export interface ChatToolRecord {
  name: string;
  state?: ToolState | (string & {});
  input?: unknown;
  output?: unknown;
}

export interface ChatConfirmation {
  message?: string;
  approveLabel?: string;
  rejectLabel?: string;
  /** Absent means "requested". */
  status?: ConfirmStatus | (string & {});
  approvedMessage?: string;
  rejectedMessage?: string;
  /** The tool that waits for the decision. */
  toolName?: string;
}

export interface ChatPlan {
  planId?: string;
  title?: string;
  items?: PlanItem[];
  runLabel?: string;
  status?: string;
}

export interface ChatSource {
  href: string;
  title?: string;
  description?: string;
}

/** One entry of the conversation. */
export interface ChatMessage {
  /** "m-<ms>" for a composer turn, "a-<turn id>" for its reply. */
  id: string;
  role: ChatRole;
  createdAt: number;
  content?: string;
  attachments?: ChatAttachment[];
  /** The reply in Markdown. */
  text?: string;
  streaming?: boolean;
  /** Whether the reply shows its action row; absent means the chat's `actions`. */
  actions?: boolean;
  reasoning?: string;
  chainOfThought?: string[];
  tool?: ChatToolRecord;
  confirmation?: ChatConfirmation;
  plan?: ChatPlan;
  code?: { code: string; language?: string; filename?: string };
  generatedImage?: { src: string; prompt?: string };
  webPreview?: { url: string; title?: string };
  task?: { title?: string; items?: { label: string; status?: string }[] };
  blocks?: unknown;
  audio?: string;
  speech?: { text: string };
  transcript?: { currentTime?: number; segments: TranscriptSegment[] };
  sources?: ChatSource[];
}

export interface ChatTool {
  name: string;
  description: string;
  /** JSON schema of the tool's arguments. */
  inputSchema?: Record<string, unknown>;
}

export interface ToolCallResult {
  /** Merged into the reply (a confirmation, a plan, a tool record…). */
  render?: Partial<ChatMessage>;
  /** Shown as the reply. */
  reply?: string;
  /** Data that the model turns into a short reply. */
  result?: string;
}

/** A host's streaming model. */
export interface ChatModel {
  stream(request: {
    messages: ChatMessage[];
    systemPrompt: string;
    signal: AbortSignal;
  }): AsyncIterable<string>;
}

export type ChatSuggestion = string | { value: string; attachments?: ChatAttachment[] };

/** Props of `Chat`. */
export interface ChatProps {
  /** When given, the host owns the list: it is shown unchanged and there is no composer. */
  messages?: ChatMessage[];
  /** @defaultValue DEFAULT_SYSTEM_PROMPT */
  systemPrompt?: string;
  /** @defaultValue "chrome-ai" */
  model?: 'chrome-ai' | 'external' | ChatModel;
  /** Shows suggestions and the prompt input under the conversation. */
  composer?: boolean;
  suggestions?: ChatSuggestion[];
  /** @defaultValue 3 */
  maxVisibleSuggestions?: number;
  /** @defaultValue "Send a message…" */
  placeholder?: string;
  /** Extras of the reply, computed before the model answers. */
  augment?: (turn: {
    text: string;
    attachments?: ChatAttachment[];
  }) => Promise<Partial<ChatMessage> | undefined | void>;
  /** Tools offered to the browser's model. */
  tools?: ChatTool[];
  onToolCall?: (
    name: string,
    call: { input: unknown; text: string },
  ) => Promise<ToolCallResult | undefined | void>;
  /** @defaultValue true */
  actions?: boolean;
  emptyState?: { title?: ReactNode; description?: ReactNode };
  maxHeight?: number | string;
  className?: string;
  /** Every state of the in-flight reply. */
  onStream?: (message: ChatMessage) => void;
  /** Every finished message. */
  onAppend?: (message: ChatMessage) => void;
  onConfirm?: (
    messageId: string,
    decision: Decision,
    followUp: { text?: string; render?: Partial<ChatMessage> } | undefined,
  ) => void;
  onConfirmResolve?: (
    toolName: string,
    decision: Decision,
  ) => Promise<{ reply?: string; render?: Partial<ChatMessage> } | undefined | void>;
  onFeedback?: (feedback: { messageId: string; kind: FeedbackKind; content: string }) => void;
  onPlanRun?: (
    planId: string,
    steps: string[],
  ) => Promise<{ render?: Partial<ChatMessage>; reply?: string } | undefined | void>;
  onUpdate?: (messageId: string, patch: Partial<ChatMessage>) => void;
  /** "external": a new user turn, with the whole list. */
  onUserTurn?: (turn: ChatMessage, messages: ChatMessage[]) => void;
  /** User turns never processed or announced again (the host keeps them across a remount). */
  handledTurnIds?: string[];
  onHandledTurn?: (turnId: string) => void;
}

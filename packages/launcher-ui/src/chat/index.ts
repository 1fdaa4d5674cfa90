// The chat kit: conversation, prompt and code elements. Only the launcher's copy of the kit
// holds them, so the main entry does not re-export this one.
export { Conversation, ConversationEmptyState, STICK_TO_BOTTOM_PX } from './conversation.js';
export type { ConversationEmptyStateProps, ConversationProps } from './conversation.js';
export { Message, MessageBody, Response } from './message.js';
export type { MessageBodyProps, MessageProps, ResponseProps } from './message.js';
export { Suggestion, SuggestionList, DEFAULT_MAX_VISIBLE_SUGGESTIONS } from './suggestion.js';
export type { SuggestionListProps, SuggestionProps } from './suggestion.js';
export { MessageAction, MessageActions } from './message-actions.js';
export type { MessageActionProps, MessageActionsProps } from './message-actions.js';
export { Source, Sources } from './sources.js';
export type { SourceProps, SourcesProps } from './sources.js';
export { InlineCitation, CHAT_HOVER_DELAY_MS } from './inline-citation.js';
export type { InlineCitationProps } from './inline-citation.js';

export { PromptInput } from './prompt-input.js';
export type { PromptInputProps } from './prompt-input.js';
export { Attachment, Attachments, formatSize, kindIcon } from './attachment.js';
export type { AttachmentKind, AttachmentProps, AttachmentsProps } from './attachment.js';
export { TokenContext, RING_CIRCUMFERENCE, shareTone, usedShare } from './token-context.js';
export type { TokenContextProps } from './token-context.js';
export { GeneratedImage } from './generated-image.js';
export type { GeneratedImageProps } from './generated-image.js';

export { tokenize, normalizeLanguage, resolveKeywords, TOKEN_COLORS } from './tokenize.js';
export type { Token, TokenKind } from './tokenize.js';
export { CodeBlock, tokensToLines } from './code-block.js';
export type { CodeBlockProps, LineSegment } from './code-block.js';
export { Snippet } from './snippet.js';
export type { SnippetProps } from './snippet.js';
export { Terminal } from './terminal.js';
export type { TerminalProps } from './terminal.js';
export { COPIED_MS } from './use-copy.js';
export { webAddress } from './web-address.js';

export { Reasoning, REASONING_CLOSE_MS } from './reasoning.js';
export type { ReasoningProps } from './reasoning.js';
export { ToolInvocation, StateIcon, formatPayload, stateLabel } from './tool-invocation.js';
export type { ToolInvocationProps, ToolState } from './tool-invocation.js';
export {
  AgentCard,
  ChainOfThought,
  ChainOfThoughtStep,
  PlanList,
  Queue,
  Task,
  TaskItem,
  TaskItemFile,
} from './step-panels.js';
export type {
  AgentCardProps,
  AgentTool,
  ChainOfThoughtProps,
  ChainOfThoughtStepProps,
  PlanListProps,
  QueueItem,
  QueueProps,
  TaskItemFileProps,
  TaskItemProps,
  TaskProps,
} from './step-panels.js';

export {
  Artifact,
  StackTrace,
  parseFrame,
  parseFrames,
  MAX_FRAMES,
  MAX_FRAME_CHARS,
} from './stack-trace.js';
export type { ArtifactProps, StackFrame, StackTraceProps } from './stack-trace.js';
export { FileTree } from './file-tree.js';
export type { FileTreeNode, FileTreeProps } from './file-tree.js';
export { EnvVarList, MAX_MASK_BULLETS } from './env-var-list.js';
export type { EnvVar, EnvVarListProps } from './env-var-list.js';
export { Commit, TestResults, summarizeResults } from './commit.js';
export type { CommitFile, CommitProps, TestResult, TestResultsProps } from './commit.js';
export { ApiSchema } from './api-schema.js';
export type { ApiProperty, ApiSchemaProps } from './api-schema.js';
export { WebPreview, Sandbox, DEFAULT_PREVIEW_SANDBOX } from './web-preview.js';
export type { SandboxProps, SandboxTab, WebPreviewProps } from './web-preview.js';
export { imageAddress, downloadAddress } from './web-address.js';

export { Plan, reorderById, toRows } from './plan.js';
export type { PlanItem, PlanProps, PlanRow } from './plan.js';
export {
  AttachmentChip,
  GeneratedImageChip,
  WebPreviewScreenshot,
  imageExt,
  screenshotSource,
  ScreenshotServiceContext,
} from './chips.js';
export type {
  AttachmentChipProps,
  ChatAttachment,
  GeneratedImageChipProps,
  WebPreviewScreenshotProps,
} from './chips.js';

export { SpeechPlayer, Transcription, spokenWords, wordAt } from './speech.js';
export type {
  SpeechPlayerProps,
  TranscriptSegment,
  TranscriptWord,
  TranscriptionProps,
} from './speech.js';
export {
  AudioPlayer,
  MEDIA_ELEMENTS,
  loadMediaChrome,
  pageAllowsMediaChrome,
} from './audio-player.js';
export type { AudioPlayerProps } from './audio-player.js';

export { Chat, CHAT_COPIED_MS } from './chat.js';
export {
  DEFAULT_SYSTEM_PROMPT,
  type ChatConfirmation,
  type ChatMessage,
  type ChatModel,
  type ChatPlan,
  type ChatProps,
  type ChatRole,
  type ChatSource,
  type ChatSuggestion,
  type ChatTool,
  type ChatToolRecord,
  type ConfirmStatus,
  type Decision,
  type FeedbackKind,
  type ToolCallResult,
} from './chat-types.js';
export { buildPrompt, copyableText, stripHotlinkedImages, uniqueId } from './chat-text.js';
export {
  MISSING_LANGUAGE_MODEL,
  UNAVAILABLE_LANGUAGE_MODEL,
  decideTool,
  fillToolInput,
  getChromeLanguageModel,
  summaryPrompt,
} from './chrome-ai.js';
export type { LanguageModelApi, LanguageModelSession, ToolPick } from './chrome-ai.js';
export {
  AssistantAugmentations,
  AssistantSources,
  ThinkingIndicator,
  renderAssistant,
} from './chat-view.js';
export type {
  AssistantAugmentationsProps,
  AssistantSourcesProps,
  AssistantView,
} from './chat-view.js';
export {
  AssistantBlocks,
  SessionContext,
  getSnapshot,
  subscribe,
  subscribeSessionEvent,
  useBlockResolver,
} from './session-globals.js';
export type { AssistantBlocksProps, BlockResolver, SessionEvents } from './session-globals.js';

// The page bundle of the chat's Chromium tests: mounts a `Chat` from data, with host callbacks
// that record what they were given. Each copy of the bundle loaded into a page adds itself to
// `window.cqChatCopies`, so a test can load two and see what they share.
import { createRoot, type Root } from 'react-dom/client';
import { adoptKitStyles, kitStyleSheets } from '../src/index.js';
import {
  Chat,
  SessionContext,
  type ChatMessage,
  type ChatTool,
  type ToolCallResult,
} from '../src/chat/index.js';

export interface ChatPageConfig {
  model?: 'chrome-ai' | 'external';
  tools?: ChatTool[];
  /** What `onToolCall` answers. */
  toolResult?: ToolCallResult;
  /** Gives `onConfirmResolve`, answering this. */
  confirmResult?: { reply?: string; render?: Partial<ChatMessage> } | null;
  /** What `augment` answers. */
  augmentResult?: Partial<ChatMessage>;
  /** Gives `onUserTurn`. */
  userTurns?: boolean;
  /** Provides this conversation id around the chat. */
  sessionId?: string;
}

export interface ChatPageRecord {
  toolCalls: [string, unknown][];
  confirmResolves: [string, string][];
  userTurns: string[];
}

export interface ChatPageCopy {
  mount(config: ChatPageConfig): void;
  record: ChatPageRecord;
  SessionContext: unknown;
}

declare global {
  interface Window {
    cqChatCopies?: ChatPageCopy[];
  }
}

let root: Root | undefined;
const record: ChatPageRecord = { toolCalls: [], confirmResolves: [], userTurns: [] };

function mount(config: ChatPageConfig): void {
  adoptKitStyles(document, kitStyleSheets);
  const host = document.createElement('div');
  host.className = 'theme light w-[480px] p-2';
  document.body.append(host);
  root?.unmount();
  root = createRoot(host);
  const chat = (
    <Chat
      composer
      model={config.model}
      tools={config.tools}
      onToolCall={async (name, call) => {
        record.toolCalls.push([name, call]);
        return config.toolResult;
      }}
      onConfirmResolve={
        config.confirmResult === undefined
          ? undefined
          : async (name, decision) => {
              record.confirmResolves.push([name, decision]);
              return config.confirmResult ?? undefined;
            }
      }
      augment={config.augmentResult === undefined ? undefined : async () => config.augmentResult}
      onUserTurn={
        config.userTurns ? (turn) => void record.userTurns.push(turn.content ?? '') : undefined
      }
    />
  );
  root.render(
    config.sessionId === undefined ? (
      chat
    ) : (
      <SessionContext value={config.sessionId}>{chat}</SessionContext>
    ),
  );
}

(window.cqChatCopies ??= []).push({ mount, record, SessionContext });

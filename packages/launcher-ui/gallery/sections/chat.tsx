/*
 * Shows two chats: one that talks to a local model, and one that draws a fixed transcript. The
 * first hands its messages and an abort signal to galleryChatModel, which yields an answer piece
 * by piece without any network call. Each wait goes through pause, so an abort during a wait ends
 * the stream there.
 */
import { Chat, type ChatMessage, type ChatModel } from '../../src/chat/index.js';
import type { GallerySection } from './gallery-section.js';

// Pauses `ms`, or rejects when `signal` aborts (the chat unmounted).
const pause = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      // Stops the pending timer. If the wait is already over, this and the reject below do
      // nothing, since a settled promise can't change.
      clearTimeout(timer);
      // The rejection makes the await in the stream throw, so the generator ends without yielding
      // another word.
      reject(signal.reason);
    });
  });

/** A stand-in model: it thinks briefly, then streams an answer about the last message word by word. */
export const galleryChatModel: ChatModel = {
  async *stream({ messages, signal }) {
    // Searches from the end, so replies after the latest question are skipped.
    const last = messages.findLast((message) => message.role === 'user');
    const asked = last?.content ?? '';
    // Asterisks, underscores and backticks are removed because the text goes between bold markers,
    // which they could break. "my_file" is quoted back as "myfile".
    const answer = `You said **${asked.replace(/[*_`]/g, '')}**. I am the gallery's stand-in model: I answer every message with a few streamed words, so the chat's states show — *Thinking*, the streaming cursor, then the copy, like and dislike actions.`;
    // Nothing has been yielded during this wait, which leaves time for the thinking state to be
    // seen.
    await pause(600, signal);
    // Splits after each space and keeps the space with the word before it: "You said " gives "You
    // " and "said ". Joined together, the pieces are exactly the answer again.
    for (const word of answer.split(/(?<= )/)) {
      await pause(40, signal);
      yield word;
    }
  },
};

// A host-owned transcript: no composer, and the reply's extras in their order.
const HOST_MESSAGES: ChatMessage[] = [
  { id: 'm-1', role: 'user', createdAt: 0, content: 'Plan the invoice run for me.' },
  {
    id: 'a-m-1',
    role: 'assistant',
    createdAt: 0,
    reasoning: 'Three steps: read, check, upload.',
    plan: {
      planId: 'p1',
      title: 'Invoice run',
      items: [{ label: 'Read the PDFs' }, { label: 'Check the totals' }, { label: 'Upload' }],
    },
    text: '',
  },
  { id: 'm-2', role: 'user', createdAt: 0, content: 'Upload them now.' },
  {
    id: 'a-m-2',
    role: 'assistant',
    createdAt: 0,
    tool: { name: 'upload', state: 'pending', input: { files: 12 } },
    confirmation: { message: 'Upload 12 invoices to the ledger?', toolName: 'upload' },
    text: '',
    actions: false,
  },
  { id: 'm-3', role: 'user', createdAt: 0, content: 'And the summary?' },
  { id: 'a-m-3', role: 'assistant', createdAt: 0, text: '', streaming: true },
];

export const chatSection: GallerySection = {
  id: 'chat',
  title: 'Chat: a conversation with a stand-in model',
  // The second chat gets neither composer nor model, so its messages come from the host alone.
  // They include a reply with a plan, one waiting for confirmation with its actions turned off,
  // and one still streaming with no text yet.
  render: () => (
    <div className="flex flex-col gap-4">
      <Chat
        composer
        model={galleryChatModel}
        maxHeight={360}
        className="rounded-md border p-2"
        suggestions={['Summarise this page', 'What can you do?', 'Draft a reply', 'Translate it']}
      />
      <Chat messages={HOST_MESSAGES} className="rounded-md border" />
    </div>
  ),
};

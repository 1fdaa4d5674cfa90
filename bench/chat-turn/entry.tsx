// The page bundle of the benchmark: a `Chat` answered by a model of 50 chunks 5 ms apart, and
// the same model's stream consumed alone, bundled here so that both run in the page as written.
import { adoptKitStyles, kitStyleSheets } from '@corvellum/launcher-ui';
import { Chat, type ChatModel } from '@corvellum/launcher-ui/chat';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

export interface ChatTurnTimes {
  chat: number[];
  stream: number[];
  /** Characters of the last drawn reply, to show the whole answer arrived. */
  drawnChars: number;
}

declare global {
  interface Window {
    cqChatTurnBench(rounds: number): Promise<ChatTurnTimes>;
  }
}

const CHUNKS = 50;
const GAP_MS = 5;
const CHUNK = 'word and ';
const FULL = CHUNK.repeat(CHUNKS).trim();

const model: ChatModel = {
  async *stream({ signal }) {
    for (let i = 0; i < CHUNKS && !signal.aborted; i++) {
      await new Promise((resolve) => setTimeout(resolve, GAP_MS));
      yield CHUNK;
    }
  },
};

// Resolves after the next frame has been drawn: rAF runs before the paint, a task after it.
const drawn = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function appeared(root: HTMLElement, selector: string): Promise<void> {
  if (root.querySelector(selector)) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (!root.querySelector(selector)) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(root, { childList: true, subtree: true });
  });
}

// One turn in a fresh chat: from the Enter that submits it until a frame with the finished reply
// (its action row) has been drawn. Mounting and typing are not timed.
async function chatTurn(): Promise<{ ms: number; chars: number }> {
  const host = document.createElement('div');
  host.className = 'theme light';
  host.style.width = '480px';
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => root.render(<Chat composer model={model} />));
  const area = host.querySelector('textarea')!;
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  setValue.call(area, 'Tell me something');
  area.dispatchEvent(new Event('input', { bubbles: true }));
  await drawn();
  const start = performance.now();
  area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await appeared(host, '.cq-message[data-role=assistant] .cq-message-actions');
  await drawn();
  const ms = performance.now() - start;
  const chars = host.querySelector('.cq-message[data-role=assistant] .cq-response')!.textContent!
    .length;
  root.unmount();
  host.remove();
  return { ms, chars };
}

async function streamAlone(): Promise<number> {
  const start = performance.now();
  let text = '';
  for await (const chunk of model.stream({
    messages: [],
    systemPrompt: '',
    signal: new AbortController().signal,
  })) {
    text += chunk;
  }
  if (text.trim() !== FULL) throw new Error('the stream lost chunks');
  return performance.now() - start;
}

window.cqChatTurnBench = async (rounds) => {
  adoptKitStyles(document, kitStyleSheets);
  const times: ChatTurnTimes = { chat: [], stream: [], drawnChars: 0 };
  // One of each first, untimed, so that both sides start with warm code.
  await chatTurn();
  await streamAlone();
  for (let i = 0; i < rounds; i++) {
    const turn = await chatTurn();
    times.chat.push(turn.ms);
    times.drawnChars = turn.chars;
    times.stream.push(await streamAlone());
  }
  return times;
};

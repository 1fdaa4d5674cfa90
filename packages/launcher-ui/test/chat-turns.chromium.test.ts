// The chat in real Chromium: turns answered by a stand-in `LanguageModel` that each test installs
// (this Chromium's own reports "unavailable"), tool routing and confirmations, the host as the producer through
// the page's conversation events with two copies of the kit, and the gallery's working chat.
import { fileURLToPath } from 'node:url';
import {
  launchTestBrowser,
  startTestServer,
  type TestBrowser,
  type TestServer,
} from '@corvellum/testing';
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildPageBundle } from '../build/index.js';
import { DEFAULT_SYSTEM_PROMPT } from '../src/chat/chat-types.js';
import { summaryPrompt } from '../src/chat/chrome-ai.js';
import type { ChatPageConfig } from './chat-page.entry.js';
import { startKitPages, type KitPages } from './kit-page.test-utils.js';

/**
 * Crosses into the page as an argument of `page.evaluate`, so it must stay plain data: a function
 * in it would not survive the trip.
 */
interface FakeModelOptions {
  availability?: string;
  /** Answers of `prompt`, in turn; past the end it fails. */
  answers?: string[];
  /** Chunks of every `promptStreaming`. */
  chunks?: string[];
}
interface FakeSession {
  initialPrompts: { role: string; content: string }[];
  prompts: { text: string; constraint?: unknown }[];
  destroyed: boolean;
}

let server: TestServer;
let browser: TestBrowser;
/**
 * Pages the current test opened, closed after it. A test that opens a page without `openChat` must
 * add it here itself.
 */
const pages: Page[] = [];
// The bundle is built once and served to each test's page. The HTML loads it with an ordinary
// blocking script, so `window.cqChatCopies` is filled by the time the page's load event fires.
beforeAll(async () => {
  const entry = fileURLToPath(new URL('./chat-page.entry.tsx', import.meta.url));
  const bundle = await buildPageBundle({ entry });
  server = await startTestServer({
    '/chat.js': { body: bundle, type: 'text/javascript; charset=utf-8' },
    '/': '<!doctype html><html><head><meta charset="utf-8"></head><body><script src="/chat.js"></script></body></html>',
  });
  browser = await launchTestBrowser();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its pages, so the next test starts with none
  // and no page is closed twice.
  await Promise.all(pages.splice(0).map((page) => page.close()));
});
afterAll(async () => {
  // If the setup failed partway, these variables were never assigned. The `?.` keeps the teardown
  // from adding a second error to the real one.
  await browser?.close();
  await server?.close();
});

async function openChat(config: ChatPageConfig, model?: FakeModelOptions): Promise<Page> {
  const page = await browser.browser.newPage();
  pages.push(page);
  await page.goto(server.url('/'), { waitUntil: 'load' });
  if (model) await installFakeModel(page, model);
  await page.evaluate((c) => window.cqChatCopies![0]!.mount(c), config);
  return page;
}

// A scripted `LanguageModel` on the page's global object, recording every session.
function installFakeModel(page: Page, options: FakeModelOptions) {
  // This function is sent to the page as source text, so it cannot reach variables of this module.
  // The options have to come in as `o`, and types are fine because they are gone at run time.
  return page.evaluate((o) => {
    const sessions: FakeSession[] = [];
    // One queue serves all sessions of the page. With tools, the routing session takes the first
    // answer and an extraction session the next, so tests list answers in the order the chat asks.
    const answers = [...(o.answers ?? [])];
    (window as unknown as { cqSessions: FakeSession[] }).cqSessions = sessions;
    (window as unknown as { LanguageModel: unknown }).LanguageModel = {
      availability: () => Promise.resolve(o.availability ?? 'available'),
      create: ({ initialPrompts }: FakeSession) => {
        // The same record is kept in the list and changed by the methods below, so prompts and the
        // destroyed flag show up in what `sessions` reads later.
        const session: FakeSession = { initialPrompts, prompts: [], destroyed: false };
        sessions.push(session);
        return Promise.resolve({
          prompt(text: string, options?: { responseConstraint?: unknown }) {
            session.prompts.push({ text, constraint: options?.responseConstraint });
            const answer = answers.shift();
            // Running out of answers rejects, which is how a test plays a failing prompt: it
            // passes an empty list.
            return answer === undefined
              ? Promise.reject(new Error('no answer'))
              : Promise.resolve(answer);
          },
          promptStreaming(text: string) {
            session.prompts.push({ text });
            // Copied for each call, unlike the shared answers, so every streamed prompt gets the
            // full set of chunks.
            const chunks = [...(o.chunks ?? [])];
            // Chrome's model streams a web stream.
            return new ReadableStream<string>({
              // Hands over one chunk each time the reader asks and closes once they run out. With
              // no chunks the stream closes on the first pull, giving an empty answer.
              pull(controller) {
                const next = chunks.shift();
                if (next === undefined) controller.close();
                else controller.enqueue(next);
              },
            });
          },
          destroy() {
            session.destroyed = true;
          },
        });
      },
    };
  }, options);
}

const sessions = (page: Page) =>
  page.evaluate(() => (window as unknown as { cqSessions: FakeSession[] }).cqSessions);
/**
 * `copy` picks whose callbacks to read, since each loaded bundle has a record of its own.
 */
const record = (page: Page, copy = 0) =>
  page.evaluate((i) => window.cqChatCopies![i]!.record, copy);

/**
 * Sends real key presses to the first text area. A line break within `text` would be typed as
 * Enter and send the message early.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.click('textarea');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** Waits until the chat holds `count` finished replies, and returns the last one's parts. */
async function finishedReply(page: Page, count = 1) {
  // Waits for enough replies and for no thinking dots or streaming text anywhere. The count
  // matters after a confirmation: the asking reply is already finished, so waiting for one would
  // return at once with the old message.
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('.cq-message[data-role=assistant]').length >= n &&
      !document.querySelector('.cq-thinking, .cq-response[data-streaming]'),
    {},
    count,
  );
  return page.evaluate(() => {
    const replies = document.querySelectorAll('.cq-message[data-role=assistant]');
    const last = replies[replies.length - 1]!;
    return {
      text: last.querySelector('.cq-response')?.textContent ?? '',
      actions: last.querySelector('.cq-message-actions') !== null,
      replies: replies.length,
    };
  });
}

describe("the browser's model", () => {
  it('says how to turn it on when the page has no LanguageModel', async () => {
    const page = await openChat({});
    // This Chromium has the interface (it reports "unavailable"): the page takes it away.
    await page.evaluate(() => delete (window as { LanguageModel?: unknown }).LanguageModel);
    // The chat is already mounted when the interface is taken away, so the message below shows
    // that it looks for the model when a turn is sent.
    await send(page, 'hello');
    expect((await finishedReply(page)).text).toBe(
      "Chrome's built-in LanguageModel API isn't enabled. Toggle chrome://flags#prompt-api-for-gemini-nano (Chrome 138+) to chat for real.",
    );
  });

  // The first row passes no model, so nothing is installed and Chromium's own interface answers.
  // Both rows must lead to the same text.
  it.each([
    ["this Chromium's own LanguageModel", undefined],
    ['a stand-in', { availability: 'unavailable' }],
  ])('says Gemini Nano is not there when %s reports "unavailable"', async (_, model) => {
    const page = await openChat({}, model);
    await send(page, 'hello');
    expect((await finishedReply(page)).text).toBe(
      "Gemini Nano reports unavailable on this machine — usually it hasn't finished downloading yet.",
    );
  });

  it('streams an answer to the turn under the system prompt, and destroys the session', async () => {
    const page = await openChat({}, { chunks: ['Hel', 'lo ', 'there'] });
    await send(page, 'hi');
    expect(await finishedReply(page)).toEqual({ text: 'Hello there', actions: true, replies: 1 });
    // The single session shows that no routing takes place when the chat has no tools. The chunks
    // "Hel", "lo " and "there" must be joined as they come, with no spaces added.
    expect(await sessions(page)).toEqual([
      {
        initialPrompts: [{ role: 'system', content: DEFAULT_SYSTEM_PROMPT }],
        prompts: [{ text: 'hi' }],
        destroyed: true,
      },
    ]);
  });
});

const TOOLS = [
  { name: 't1', description: 'first tool' },
  { name: 't2', description: 'second tool' },
];
/**
 * Written out in full instead of imported, so a change in the wording or in the one line per tool
 * makes the routing test fail.
 */
const ROUTING_PROMPT =
  'You route a user message to the single most appropriate tool, or "none" for a plain conversational reply. Available tools:\n- t1: first tool\n- t2: second tool';

describe('tool routing', () => {
  // The routing answer names a tool but gives no prompt, and `t1` has no input schema, so the
  // user's text becomes the tool's `prompt`. The tool's `reply` is shown as it stands; no chunks
  // are set up that could have supplied the text.
  it('routes to the named tool with the user text as its prompt', async () => {
    const page = await openChat(
      { tools: TOOLS, toolResult: { reply: 'Tool ran.' } },
      { answers: ['{"tool":"t1"}'] },
    );
    await send(page, 'find x');
    expect((await finishedReply(page)).text).toBe('Tool ran.');
    expect((await record(page)).toolCalls).toEqual([
      ['t1', { input: { prompt: 'find x' }, text: 'find x' }],
    ]);
    // The constraint lists the offered tool names plus "none", and only `tool` is required, which
    // is why an answer without a prompt is valid.
    const [route] = await sessions(page);
    expect(route).toEqual({
      initialPrompts: [{ role: 'system', content: ROUTING_PROMPT }],
      prompts: [
        {
          text: 'User message: "find x"\nPick the best tool.',
          constraint: {
            type: 'object',
            properties: {
              tool: { type: 'string', enum: ['t1', 't2', 'none'] },
              prompt: { type: 'string' },
            },
            required: ['tool'],
          },
        },
      ],
      destroyed: true,
    });
  });

  // Whatever goes wrong in routing, the user still gets a normal streamed reply and no tool is
  // called. The last row leaves the answer list empty, so the routing prompt rejects.
  it.each([
    ['"none"', '{"tool":"none"}'],
    ['an answer that is not JSON', 'use t1'],
    ['a tool that was not offered', '{"tool":"rm -rf /"}'],
    ['a failing prompt', undefined],
  ])('answers without a tool for %s', async (_, answer) => {
    const page = await openChat(
      { tools: TOOLS, toolResult: { reply: 'Tool ran.' } },
      { answers: answer === undefined ? [] : [answer], chunks: ['Just chatting.'] },
    );
    await send(page, 'hello');
    expect((await finishedReply(page)).text).toBe('Just chatting.');
    expect((await record(page)).toolCalls).toEqual([]);
    // One session for routing and one for the reply. Both must be destroyed, also when routing
    // failed.
    expect((await sessions(page)).map((s) => s.destroyed)).toEqual([true, true]);
  });

  // Takes three sessions in turn: one routes, one extracts arguments under the schema, and one
  // streams a summary of the tool's data. The two answers are used up by the first two and the
  // chunks by the third.
  it("extracts arguments under the tool's schema, and summarises the tool's data", async () => {
    const schema = { type: 'object', properties: { city: { type: 'string' } } };
    const page = await openChat(
      {
        tools: [{ name: 'weather', description: 'the weather', inputSchema: schema }],
        toolResult: { result: '{"temp":21}' },
      },
      {
        answers: ['{"tool":"weather","prompt":"Oslo weather"}', '{"city":"Oslo"}'],
        chunks: ['21 °C in Oslo.'],
      },
    );
    await send(page, 'weather in Oslo?');
    expect((await finishedReply(page)).text).toBe('21 °C in Oslo.');
    // The arguments are the extracted object, not the "Oslo weather" prompt from the routing
    // answer. The host also gets the user's own text next to them.
    expect((await record(page)).toolCalls).toEqual([
      ['weather', { input: { city: 'Oslo' }, text: 'weather in Oslo?' }],
    ]);
    const [, extract, summary] = await sessions(page);
    expect(extract!.initialPrompts[0]!.content).toBe(
      'Extract the arguments for the "weather" tool (the weather) from the user\'s message.',
    );
    expect(extract!.prompts).toEqual([
      { text: 'User message: "weather in Oslo?"', constraint: schema },
    ]);
    // The expected text is built with the chat's own `summaryPrompt`, so this checks that the
    // right question, tool name and data go in, not how the prompt is worded.
    expect(summary!.initialPrompts).toEqual([{ role: 'system', content: DEFAULT_SYSTEM_PROMPT }]);
    expect(summary!.prompts).toEqual([
      { text: summaryPrompt('weather in Oslo?', 'weather', '{"temp":21}') },
    ]);
  });
});

// A tool whose render asks before it acts, with a draft attached.
const ASKING = {
  tools: TOOLS,
  toolResult: {
    render: {
      confirmation: { message: 'Send it?' },
      tool: { name: 't1', state: 'pending' },
      attachments: [{ name: 'draft.txt' }],
    },
  },
  confirmResult: null,
} satisfies ChatPageConfig;

/**
 * Runs the turn up to the open question and reports what the reply shows beside it. It waits for
 * the question itself, since the buttons must be there before a test can click them.
 */
async function askedReply(page: Page) {
  await send(page, 'send the draft');
  await page.waitForSelector('.cq-confirmation-requested');
  return page.evaluate(() => {
    const reply = document.querySelector('.cq-message[data-role=assistant]')!;
    return {
      response: reply.querySelector('.cq-response') !== null,
      actions: reply.querySelector('.cq-message-actions') !== null,
    };
  });
}

const replyState = (page: Page) =>
  page.evaluate(() => {
    // Reads the first reply on purpose. Answering the question adds a second one, while the tool
    // state, the attachments and the outcome belong to the message that asked.
    const first = document.querySelector('.cq-message[data-role=assistant]')!;
    return {
      tool: first.querySelector('.cq-tool-invocation')!.getAttribute('data-state'),
      attachments: first.querySelectorAll('.cq-attachment').length,
      outcome: first.querySelector('.cq-confirmation')!.textContent,
    };
  });

describe('confirmations', () => {
  it('ends the asking turn with an empty text and no action row; approving completes the tool', async () => {
    // The null `confirmResult` in `ASKING` differs from leaving it out: the page still passes
    // `onConfirmResolve`, which then answers undefined, so the chat falls back to its own closing
    // line.
    const page = await openChat(ASKING, { answers: ['{"tool":"t1"}'] });
    expect(await askedReply(page)).toEqual({ response: false, actions: false });
    await page.click(
      '.cq-confirmation-requested button[value=approve], .cq-confirmation-requested button:last-child',
    );
    expect(await finishedReply(page, 2)).toEqual({
      text: 'Done — anything else?',
      actions: true,
      replies: 2,
    });
    // Approving moves the tool from "pending" to "completed" and removes the draft, so the
    // attachment count goes from 1 to 0.
    expect(await replyState(page)).toEqual({
      tool: 'completed',
      attachments: 0,
      outcome: 'Approved.',
    });
    expect((await record(page)).confirmResolves).toEqual([['t1', 'approved']]);
  });

  it('rejecting says so, denies the tool and keeps the attachments', async () => {
    const page = await openChat(ASKING, { answers: ['{"tool":"t1"}'] });
    await askedReply(page);
    // Reject is the first button and approve the last, so these selectors depend on the order of
    // the buttons.
    await page.click('.cq-confirmation-requested button:first-child');
    expect((await finishedReply(page, 2)).text).toBe('Understood, I won’t do that. Anything else?');
    expect(await replyState(page)).toEqual({
      tool: 'denied',
      attachments: 1,
      outcome: 'Rejected.',
    });
    expect((await record(page)).confirmResolves).toEqual([['t1', 'rejected']]);
  });

  // Here the question comes from `augment` on an ordinary streamed reply, so there is no tool
  // whose name could be reported. The host callback is supplied all the same, and "not this" would
  // appear if the chat used it; the confirmation's `approvedMessage` must show instead.
  it('never calls onConfirmResolve for a confirmation without a tool name', async () => {
    const page = await openChat(
      {
        confirmResult: { reply: 'not this' },
        augmentResult: { confirmation: { message: 'Go on?', approvedMessage: 'Going on.' } },
      },
      { chunks: ['Shall I?'] },
    );
    await send(page, 'go');
    await page.waitForSelector('.cq-confirmation-requested');
    await page.click('.cq-confirmation-requested button:last-child');
    expect((await finishedReply(page, 2)).text).toBe('Going on.');
    expect((await record(page)).confirmResolves).toEqual([]);
  });
});

describe('the host as the producer', () => {
  it('shows "chat:stream" and "chat:append" of a second kit copy\'s conversation id', async () => {
    // Opens the page by hand, because `openChat` would mount the first copy and this test needs
    // the second. The page still goes into `pages` to be closed.
    const page = await browser.browser.newPage();
    pages.push(page);
    await page.goto(server.url('/'), { waitUntil: 'load' });
    expect(await page.evaluate(() => typeof window.__cq_SessionContext)).toBe('object');
    // Runs the bundle a second time in the same page, which adds a second entry to
    // `window.cqChatCopies` with module state of its own.
    await page.addScriptTag({ url: server.url('/chat.js?copy=2') });
    expect(
      await page.evaluate(() => {
        // Compared inside the page, because object identity is lost once values are handed back to
        // the test. The copies are distinct, yet both must use the one context kept on `window`;
        // with separate contexts, a conversation id provided by one copy would not reach
        // components of the other.
        const [a, b] = window.cqChatCopies!;
        return (
          a !== b &&
          a!.SessionContext === b!.SessionContext &&
          b!.SessionContext === window.__cq_SessionContext
        );
      }),
    ).toBe(true);
    // With the "external" model the chat writes no reply of its own. It passes the turn to the
    // host and shows the thinking dots until an event arrives.
    await page.evaluate(() =>
      window.cqChatCopies![1]!.mount({ model: 'external', sessionId: 'conv-1', userTurns: true }),
    );
    await send(page, 'over to you');
    await page.waitForSelector('.cq-thinking');
    expect((await record(page, 1)).userTurns).toEqual(['over to you']);

    // Plays the host by calling the handlers listed under the conversation id and event name. If
    // the chat had not subscribed under "conv-1", the lookup would throw and the test would fail
    // here.
    const emit = (name: string, payload: unknown) =>
      page.evaluate(
        (n, p) => {
          const events = window.__cq_events as Record<
            string,
            Record<string, ((x: unknown) => void)[]>
          >;
          for (const handler of events['conv-1']![n]!) handler(p);
        },
        name,
        payload,
      );
    await emit('chat:stream', {
      id: 'a-host',
      role: 'assistant',
      createdAt: 0,
      text: 'Work',
      streaming: true,
    });
    await page.waitForSelector('.cq-response[data-streaming]');
    // Uses the id of the streamed message, so the finished text takes the place of "Work" and does
    // not get added to it. Without a streaming mark the reply counts as finished.
    await emit('chat:append', { id: 'a-host', role: 'assistant', createdAt: 0, text: 'Worked.' });
    expect((await finishedReply(page)).text).toBe('Worked.');
    // The mounted chat must have registered under its own conversation id and nothing else, so the
    // registry holds a single key.
    expect(await page.evaluate(() => Object.keys(window.__cq_events as object))).toEqual([
      'conv-1',
    ]);
  });
});

describe('the gallery', () => {
  let kit: KitPages;
  // The gallery has its own pages and its own teardown, apart from the server and browser above.
  // The outer hooks still run around this test, with an empty page list.
  beforeAll(async () => {
    kit = await startKitPages();
  });
  afterEach(() => kit.closePages());
  afterAll(() => kit?.close());

  it('answers a message in its chat with the stand-in model', async () => {
    // Installation is held back so the error listener is in place first. Errors thrown while the
    // gallery installs are then caught as well.
    const page = await kit.open({ host: 'document', section: 'chat', deferInstall: true });
    const errors: string[] = [];
    page.page.on('pageerror', (error) => errors.push(String(error)));
    await page.install();
    await page.page.click('.cq-chat textarea');
    await page.page.keyboard.type('hello gallery');
    await page.page.keyboard.press('Enter');
    await page.page.waitForSelector('.cq-chat .cq-thinking');
    // Reads computed styles, so the values are right only if the kit's stylesheet really applies
    // in the page. The three dots share one animation, each starting 0.18s after the one before.
    // This has to happen while the model is still thinking, since the dots go away with the reply.
    const dots = await page.page.$$eval('.cq-chat .cq-thinking [aria-hidden] > span', (spans) =>
      spans.map((dot) => {
        const style = getComputedStyle(dot);
        return [style.animationName, style.animationDuration, style.animationDelay, style.width];
      }),
    );
    expect(dots).toEqual([
      ['cq-think', '1.2s', '0s', '5px'],
      ['cq-think', '1.2s', '0.18s', '5px'],
      ['cq-think', '1.2s', '0.36s', '5px'],
    ]);
    // The action row is absent until a reply is finished, so waiting for it makes sure the whole
    // text is there before it is read.
    await page.page.waitForFunction(
      () => document.querySelector('.cq-chat .cq-message[data-role=assistant] .cq-message-actions'),
      { timeout: 15_000 },
    );
    const text = await page.page.$eval(
      '.cq-chat .cq-message[data-role=assistant] .cq-response',
      (e) => e.textContent,
    );
    // Anchored at the start only: the reply must open by repeating the typed message, and whatever
    // follows is left free.
    expect(text).toMatch(/^You said hello gallery\. /);
    expect(errors).toEqual([]);
  });
});

/**
 * Adds the two globals the kit shares between its copies to the same `Window` interface that the
 * page bundle extends. They are `unknown`, so each use has to state the shape it expects, and
 * optional, since they do not exist before a copy has loaded.
 */
declare global {
  interface Window {
    __cq_SessionContext?: unknown;
    __cq_events?: unknown;
  }
}

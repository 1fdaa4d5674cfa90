/*
 * Draws chat elements one by one and holds them to a shared contract for refs, root tag, class
 * order, unknown props and display name. A table gives the elements' names, minimal props and
 * expected roots, and one parameterised test walks it: it looks the component up among the chat
 * exports, renders it with extra props, then compares the root found by class with the ref.
 * PromptInput has its own test, because its ref leads to an inner text area while its root carries
 * the caller's class. The cases share no state; a new row is enough to put another element under
 * the same rules.
 */
import './dom.test-utils.js';
import { render } from '@testing-library/react';
import { createElement, createRef, type ElementType } from 'react';
import { describe, expect, it } from 'vitest';
import * as chat from '../src/chat/index.js';

// Each element: its name, the props it needs to draw, its root class and the tag of its root.
const ELEMENTS: [name: keyof typeof chat, props: object, rootClass: string, tag: string][] = [
  ['Conversation', {}, 'cq-conversation', 'DIV'],
  ['Message', {}, 'cq-message', 'DIV'],
  ['MessageBody', { content: 'x' }, 'cq-message-body-content', 'DIV'],
  ['Response', { content: 'x' }, 'cq-response', 'DIV'],
  ['Suggestion', { value: 'x' }, 'cq-suggestion', 'BUTTON'],
  ['SuggestionList', {}, 'cq-suggestion-list', 'DIV'],
  ['MessageAction', { value: 'x' }, 'cq-message-action', 'BUTTON'],
  ['MessageActions', {}, 'cq-message-actions', 'DIV'],
  ['Sources', {}, 'cq-sources', 'DIV'],
  ['Source', { href: 'https://x.example' }, 'cq-source', 'A'],
  ['InlineCitation', { sources: ['https://x.example'] }, 'cq-inline-citation', 'SPAN'],
  ['Attachment', { name: 'f' }, 'cq-attachment', 'DIV'],
  ['Attachments', {}, 'cq-attachments', 'DIV'],
  ['TokenContext', { usedTokens: 1, maxTokens: 2 }, 'cq-token-context', 'DIV'],
  ['GeneratedImage', { base64: 'AAAA' }, 'cq-generated-image', 'IMG'],
  ['CodeBlock', { code: 'x' }, 'cq-code-block', 'DIV'],
  ['Snippet', { code: 'x' }, 'cq-snippet', 'DIV'],
  ['Terminal', { output: 'x' }, 'cq-terminal', 'DIV'],
  ['Reasoning', {}, 'cq-reasoning', 'DIV'],
  ['ChainOfThought', {}, 'cq-chain-of-thought', 'DIV'],
  ['ChainOfThoughtStep', {}, 'cq-chain-of-thought-step', 'LI'],
  ['ToolInvocation', { toolName: 't' }, 'cq-tool-invocation', 'DIV'],
  ['Task', {}, 'cq-task', 'DIV'],
  ['TaskItem', {}, 'cq-task-item', 'LI'],
  ['TaskItemFile', { name: 'f' }, 'cq-task-item-file', 'SPAN'],
  ['PlanList', {}, 'cq-plan-list', 'DIV'],
  ['Queue', { items: [] }, 'cq-queue', 'DIV'],
  ['AgentCard', { name: 'a' }, 'cq-agent-card', 'DIV'],
  ['Artifact', {}, 'cq-artifact', 'DIV'],
  ['StackTrace', { stack: 'x' }, 'cq-stack-trace', 'DIV'],
  ['FileTree', { nodes: [] }, 'cq-file-tree', 'UL'],
  ['EnvVarList', { vars: [] }, 'cq-env-var-list', 'DIV'],
  ['Commit', { sha: 'abc' }, 'cq-commit', 'DIV'],
  ['TestResults', { results: [] }, 'cq-test-results', 'DIV'],
  ['ApiSchema', { method: 'GET' }, 'cq-api-schema', 'DIV'],
  ['WebPreview', { url: 'https://x.example' }, 'cq-web-preview', 'DIV'],
  ['Sandbox', {}, 'cq-sandbox', 'DIV'],
  ['Plan', { items: [] }, 'cq-plan', 'DIV'],
  ['AttachmentChip', { attachment: { name: 'f' } }, 'cq-attachment-chip', 'DIV'],
  ['GeneratedImageChip', { src: 'https://x.example/i.png' }, 'cq-generated-image-chip', 'A'],
  ['WebPreviewScreenshot', { url: 'https://x.example' }, 'cq-web-preview', 'DIV'],
  ['SpeechPlayer', { text: 'x' }, 'cq-speech', 'DIV'],
  ['Transcription', { segments: [] }, 'cq-transcription', 'DIV'],
  ['AudioPlayer', { src: 'https://x.example/a.mp3' }, 'cq-audio-player', 'DIV'],
];

describe('chat element conventions', () => {
  it.each(ELEMENTS)(
    '%s: ref to its root, its class first, the caller last, nothing else passed on',
    (name, props, rootClass, tag) => {
      const ref = createRef<HTMLElement>();
      // The props share the value "nope", so one selector further down can spot a leak on the root
      // or on a descendant. They are spread after the row's own props and would win over a prop of
      // the same name.
      const extra = { 'data-test': 'nope', id: 'nope', title: 'nope', 'aria-label': 'nope' };
      const { container } = render(
        createElement(chat[name] as ElementType, {
          ...props,
          ...extra,
          ref,
          className: 'caller-class p-9',
        }),
      );
      // A wrong class gives null here. If the ref were unset too, the identity check would still
      // pass, and reading tagName is then what makes the case fail.
      const root = container.querySelector(`.${rootClass}`)!;
      expect(ref.current).toBe(root);
      expect(root.tagName).toBe(tag);
      // Order matters in both class checks: the element's own class has to open the list, and the
      // caller's pair has to close it unbroken, so "caller-class" followed by another kit class
      // fails.
      expect(root.classList[0]).toBe(rootClass);
      expect(root.className.endsWith('caller-class p-9')).toBe(true);
      // Searches the whole container, so handing the extras to an inner node fails as well as
      // putting them on the root.
      expect(
        container.querySelector('[data-test], [id=nope], [title=nope], [aria-label=nope]'),
      ).toBeNull();
      expect((chat[name] as { displayName?: string }).displayName).toBe(name);
    },
  );

  it("gives PromptInput's ref to its text area, under the cq-prompt-input root", () => {
    const ref = createRef<HTMLTextAreaElement>();
    const { container } = render(<chat.PromptInput ref={ref} className="caller-class" />);
    const root = container.firstElementChild!;
    expect(root.classList[0]).toBe('cq-prompt-input');
    expect(root.className.endsWith('caller-class')).toBe(true);
    // The ref must reach the text area itself, so that a caller can focus it or read its value
    // directly.
    expect(ref.current!.classList[0]).toBe('cq-prompt-input-textarea');
    expect(chat.PromptInput.displayName).toBe('PromptInput');
  });
});

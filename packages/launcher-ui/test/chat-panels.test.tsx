/*
 * Renders the chat's display panels through Testing Library and checks what a reader would see:
 * titles, counts, folding and fallbacks. Queries go mostly by `cq-` class names within a render's
 * own container, with the shared `header` helper finding a panel's toggle button. Two of the
 * `Reasoning` tests run on fake timers, because the panel folds itself some time after streaming
 * ends, and a hook puts the real clock back after each test. Expected strings are whole
 * `textContent` values, so the parts of a panel appear in them run together without spaces.
 */
import './dom.test-utils.js';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AgentCard,
  ChainOfThought,
  ChainOfThoughtStep,
  PlanList,
  Queue,
  Reasoning,
  REASONING_CLOSE_MS,
  ToolInvocation,
  formatPayload,
} from '../src/chat/index.js';

// Runs after failed tests too, so a `Reasoning` test that stops halfway cannot leave its fake
// clock to the tests that follow.
afterEach(() => vi.useRealTimers());

/**
 * The `!` only satisfies the type checker. If the class name is wrong the result is null, and the
 * test fails at the first property it reads.
 */
const header = (container: HTMLElement, name: string) =>
  container.querySelector<HTMLButtonElement>(`.cq-${name}-header`)!;

describe('Reasoning', () => {
  // `root` is looked up once and used across rerenders, which works because `rerender` updates the
  // same mounted panel instead of making a new one.
  it('opens while streaming, titles the duration at once and folds a second later', () => {
    vi.useFakeTimers();
    const { container, rerender } = render(<Reasoning content="a\nb" isStreaming duration={2} />);
    const root = container.querySelector('.cq-reasoning')!;
    expect(header(container, 'reasoning').getAttribute('aria-expanded')).toBe('true');
    expect(root.querySelector('.cq-reasoning-title')!.textContent).toBe('Thinking…');
    expect(root.querySelector('.cq-reasoning-shimmer')).not.toBeNull();

    // No time has passed on the fake clock here, so the new title and the missing shimmer must
    // come from this render itself and not from the closing timer.
    rerender(<Reasoning content="a\nb" duration={2} />);
    expect(root.querySelector('.cq-reasoning-title')!.textContent).toBe('Thought for 2s');
    expect(root.querySelector('.cq-reasoning-shimmer')).toBeNull();
    // Stops one millisecond short of the delay and then steps the last one, which pins the fold to
    // exactly `REASONING_CLOSE_MS`. `act` lets React apply the state change a timer makes before
    // the DOM is read.
    act(() => {
      vi.advanceTimersByTime(REASONING_CLOSE_MS - 1);
    });
    expect(root.querySelector('.cq-reasoning-content')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(root.querySelector('.cq-reasoning-content')).toBeNull();

    // Streaming again opens it again.
    rerender(<Reasoning content="c" isStreaming duration={2} />);
    expect(root.querySelector('.cq-reasoning-content')!.textContent).toBe('c');
  });

  // Ending the stream starts the closing timer, and restarting must cancel it. Advancing by twice
  // the delay gives a leftover timer ample time to fire and fold the panel, which would fail the
  // last check.
  it('stays open when streaming restarts within the second', () => {
    vi.useFakeTimers();
    const { container, rerender } = render(<Reasoning isStreaming />);
    rerender(<Reasoning />);
    expect(container.querySelector('.cq-reasoning-title')!.textContent).toBe('Reasoning');
    act(() => {
      vi.advanceTimersByTime(500);
    });
    rerender(<Reasoning isStreaming />);
    act(() => {
      vi.advanceTimersByTime(REASONING_CLOSE_MS * 2);
    });
    expect(header(container, 'reasoning').getAttribute('aria-expanded')).toBe('true');
  });

  // Zero is a real duration. A plain truthiness check would treat it as missing and show
  // "Reasoning", the title the panel has without a duration. The panel was never streaming here,
  // so it starts folded and opens on a click.
  it('reads "Thought for 0s" for a zero duration and starts folded', () => {
    const { container } = render(<Reasoning duration={0} content="x" />);
    expect(container.querySelector('.cq-reasoning-title')!.textContent).toBe('Thought for 0s');
    expect(container.querySelector('.cq-reasoning-content')).toBeNull();
    fireEvent.click(header(container, 'reasoning'));
    expect(container.querySelector('.cq-reasoning-content')!.textContent).toBe('x');
  });
});

describe('formatPayload', () => {
  // An object that contains itself makes `JSON.stringify` throw, so the last row needs a fallback:
  // the plain string form, "[object Object]". Strings pass through without quotes, while other
  // values print as JSON with two-space indents.
  const loop: Record<string, unknown> = {};
  loop.self = loop;
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['as is', 'as is'],
    [{ a: [1] }, '{\n  "a": [\n    1\n  ]\n}'],
    [3, '3'],
    [loop, '[object Object]'],
  ])('%o gives %j', (value, text) => expect(formatPayload(value)).toBe(text));
});

describe('ToolInvocation', () => {
  it('prints an object input as indented JSON under "Input"', () => {
    const { container } = render(
      <ToolInvocation toolName="search" state="completed" input={{ q: 'x' }} defaultOpen />,
    );
    expect(container.querySelector('.cq-tool-invocation')!.getAttribute('data-state')).toBe(
      'completed',
    );
    expect(header(container, 'tool-invocation').textContent).toBe('search·Completed');
    const input = container.querySelector('.cq-tool-invocation-input')!;
    // The "Input" label and the JSON are separate pieces of the section, and `textContent` joins
    // them with nothing between. No output was given, so the output section must be absent
    // altogether.
    expect(input.textContent).toBe('Input{\n  "q": "x"\n}');
    expect(container.querySelector('.cq-tool-invocation-output')).toBeNull();
  });

  // `defaultOpen` must not win over having nothing to show: the body stays absent both at the
  // start and after a click on the disabled header.
  it('has a disabled header without a chevron when there is nothing to show', () => {
    const { container } = render(
      <ToolInvocation toolName="t" state="running" input="" defaultOpen />,
    );
    const button = header(container, 'tool-invocation');
    expect(button.disabled).toBe(true);
    expect(button.querySelector('.lucide-chevron-down')).toBeNull();
    fireEvent.click(button);
    expect(container.querySelector('.cq-tool-invocation-body')).toBeNull();
  });

  // Compares the icon with the one drawn for "pending" instead of naming it, so the two states
  // must share an icon whichever one that is. Each render has its own container, hence the renamed
  // variables.
  it('gives an unlisted state the neutral icon, the name, "·" and no label', () => {
    const { container: odd } = render(<ToolInvocation toolName="t" state="paused" />);
    const { container: pending } = render(<ToolInvocation toolName="t" state="pending" />);
    expect(header(odd, 'tool-invocation').textContent).toBe('t·');
    expect(odd.querySelector('svg')!.outerHTML).toBe(pending.querySelector('svg')!.outerHTML);
  });
});

describe('counted panels', () => {
  // The null and false children must be dropped before numbering. Numbering by raw position would
  // make the second step 4, since it is the fourth child.
  it('counts non-empty children and numbers them from 1', () => {
    const { container } = render(
      <ChainOfThought>
        <ChainOfThoughtStep>one</ChainOfThoughtStep>
        {null}
        {false}
        <ChainOfThoughtStep>two</ChainOfThoughtStep>
      </ChainOfThought>,
    );
    expect(header(container, 'chain-of-thought').textContent).toBe('Chain of thought (2)');
    const steps = [...container.querySelectorAll('.cq-chain-of-thought-step')];
    expect(steps.map((step) => step.textContent)).toEqual(['1.one', '2.two']);
  });

  it('reads (0) on empty lists, with an empty list when open', () => {
    const { container } = render(
      <>
        <ChainOfThought />
        <Queue items={[]} />
        <PlanList isStreaming />
      </>,
    );
    expect(header(container, 'chain-of-thought').textContent).toBe('Chain of thought (0)');
    // Nothing was clicked, so this also shows that the chain of thought starts open: with a folded
    // panel the query would give null and reading `children` would throw.
    expect(container.querySelector('.cq-chain-of-thought-content')!.children).toHaveLength(0);
    expect(header(container, 'queue').textContent).toBe('Queue (0)');
    expect(header(container, 'plan-list').textContent).toBe('Plan (0)');
    expect(header(container, 'plan-list').querySelector('.animate-cq-shimmer')).not.toBeNull();
  });

  // Searches the whole document and not one container, so a queue left mounted by another test
  // would add to the count. "Firstsoon" is the label followed directly by its description.
  it('shows queue items in order, with descriptions when given', () => {
    render(
      <Queue
        items={[
          { id: 'a', label: 'First', description: 'soon' },
          { id: 'b', label: 'Second' },
        ]}
      />,
    );
    expect(screen.getByText('Queue (2)')).toBeTruthy();
    const items = [...document.querySelectorAll('.cq-queue-item')];
    expect(items.map((item) => item.textContent)).toEqual(['Firstsoon', 'Second']);
  });
});

describe('AgentCard', () => {
  it('has no tools section for an empty list', () => {
    const { container } = render(<AgentCard name="Scout" tools={[]} />);
    expect(container.querySelector('.cq-agent-card-tools')).toBeNull();
  });

  // While closed, the tools are not in the DOM at all, which is what `queryByText` giving null
  // shows. `getByText` throws when it finds nothing, so the later checks would fail even without
  // `toBeTruthy`.
  it('keeps its tool list closed until its button is clicked', () => {
    render(<AgentCard name="Scout" model="m-1" tools={[{ name: 'search', description: 'web' }]} />);
    const button = screen.getByRole('button', { name: 'Tools (1)' });
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText('search')).toBeNull();
    fireEvent.click(button);
    expect(screen.getByText('search')).toBeTruthy();
    expect(screen.getByText('m-1')).toBeTruthy();
  });
});

/*
 * Exercises the chat components that show developer output, such as stack traces, file trees,
 * variables, commits and previews, by rendering each and reading the resulting DOM. `parseFrames`
 * is also tested alone, because the text that `StackTrace` shows is built from such frames. The
 * components are found through their `cq-` classes or accessible names, so renaming either breaks
 * these cases. Tests that replace `navigator` rely on the shared `afterEach` to put it back; fake
 * timers and console spies are undone inside the test that sets them.
 */
import './dom.test-utils.js';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ApiSchema,
  Artifact,
  Commit,
  EnvVarList,
  FileTree,
  Sandbox,
  StackTrace,
  TestResults,
  WebPreview,
  parseFrames,
} from '../src/chat/index.js';

// Runs after a failed test too, so a stubbed `navigator` cannot leak into the next one.
afterEach(() => vi.unstubAllGlobals());

describe('parseFrames', () => {
  // The call and the location are divided at the last " (", and one closing parenthesis is
  // dropped: `new Job (a (b):1:2)` gives the call `new Job (a` and the location `b):1:2`. With no
  // call before the parenthesis, as in `at (x)`, the location keeps its parentheses. `toEqual`
  // treats a missing key and an undefined one alike, so either form passes.
  it.each<[string, object]>([
    ['at run (worker:12:7)', { raw: 'at run (worker:12:7)', call: 'run', location: 'worker:12:7' }],
    ['at worker:3:1', { raw: 'at worker:3:1', location: 'worker:3:1' }],
    ['Error: boom', { raw: 'Error: boom' }],
    [
      'at  new Job (a (b):1:2)',
      { raw: 'at  new Job (a (b):1:2)', call: 'new Job (a', location: 'b):1:2' },
    ],
    ['at (x)', { raw: 'at (x)', location: '(x)' }],
  ])('%j', (line, frame) => expect(parseFrames(line)).toEqual([frame]));

  it('skips blank lines, keeps 200 frames and cuts long lines', () => {
    // Each entry ends in `\r\n\n`, which leaves a blank line after it and a carriage return to
    // strip. Of the 500 entries the first 200 non-blank lines fill the limit.
    const stack = Array.from({ length: 500 }, (_, at) => `  at f${at} (x:${at}:1)\r\n\n`).join('');
    expect(parseFrames(stack)).toHaveLength(200);
    const [long] = parseFrames(`at ${'y'.repeat(2997)}`);
    // The input has 3 + 2997 = 3000 characters. The cut keeps 3 + 2045 = 2048 of them and adds the
    // ellipsis on top.
    expect(long).toEqual({ raw: `at ${'y'.repeat(2045)}…` });
  });
});

describe('StackTrace', () => {
  it('heads with the first raw frame and unfolds to call and location', () => {
    const { container } = render(<StackTrace stack={'Error: boom\n\n  at run (worker:12:7)'} />);
    const header = container.querySelector('.cq-stack-trace-header')!;
    expect(header.textContent).toBe('Error: boom');
    fireEvent.click(header);
    const frames = [...container.querySelectorAll('.cq-stack-trace-frame')];
    // The line used as heading is listed again as the first frame, so unfolding shows the stack in
    // full. The blank line between the two yields no frame.
    expect(frames.map((frame) => frame.textContent)).toEqual(['Error: boom', 'run worker:12:7']);
  });

  // An empty message is still a message and heads the trace with nothing, even though the stack
  // has a frame. The fixed text appears when the message is undefined and the stack gives no frame
  // either.
  it.each<[string | undefined, string, string]>([
    ['', 'at a', ''],
    [undefined, '', 'Stack trace'],
  ])('message %j over stack %j heads with %j', (message, stack, heading) => {
    const { container } = render(<StackTrace message={message} stack={stack} />);
    expect(container.querySelector('.cq-stack-trace-header')!.textContent).toBe(heading);
  });
});

describe('FileTree', () => {
  it('toggles and reports a folder, reports a file, and highlights only selectedId', () => {
    const onSelect = vi.fn();
    const nodes = [
      { id: 'src', name: 'src', children: [{ id: 'a', name: 'a.ts' }] },
      { id: 'empty', name: 'empty', children: [] },
    ];
    const { container, rerender } = render(<FileTree nodes={nodes} onSelect={onSelect} />);
    const folder = screen.getByRole('button', { name: 'src' });
    expect(folder.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(folder);
    expect(folder.getAttribute('aria-expanded')).toBe('true');
    const file = screen.getByRole('button', { name: 'a.ts' });
    expect(file.hasAttribute('aria-expanded')).toBe(false);
    expect(file.style.paddingLeft).toBe('20px');
    fireEvent.click(file);
    fireEvent.click(screen.getByRole('button', { name: 'empty' }));
    expect(onSelect.mock.calls).toEqual([['src'], ['a'], ['empty']]);
    // Index 1 is the container of `empty`, since `src` was opened first and its container comes
    // earlier in the page.
    expect(container.querySelectorAll('.cq-file-tree-children')[1]!.children).toHaveLength(0);
    // The file has been clicked by now, yet it is not highlighted: a click reports the id, and the
    // owner must pass it back as `selectedId`.
    expect(file.className).not.toContain('bg-accent font-medium');
    rerender(<FileTree nodes={nodes} selectedId="a" onSelect={onSelect} />);
    expect(screen.getByRole('button', { name: 'a.ts' }).className).toContain('bg-accent');
  });
});

describe('EnvVarList', () => {
  // Longer than the mask's limit of 12, so the list shows 12 bullets for 40 characters. Shorter
  // values get one bullet per character: `abc` gives three and the empty value none.
  const key = 'k'.repeat(40);
  const vars = [
    { name: 'API_KEY', value: key },
    { name: 'API_URL', value: 'abc' },
    { name: 'EMPTY', value: '' },
  ];

  it('masks with at most 12 bullets and keeps masked values out of the page', () => {
    const { container } = render(<EnvVarList vars={vars} />);
    const values = [...container.querySelectorAll('.cq-env-var-item')].map(
      (item) => item.querySelector('.font-mono.text-muted-foreground')!.textContent,
    );
    expect(values).toEqual(['•'.repeat(12), '•••', '']);
    // The markup is searched rather than the text, so a value left in an attribute such as a title
    // would be caught as well.
    expect(container.innerHTML).not.toContain(key);
    expect(container.innerHTML).not.toContain('abc');
    expect(screen.getByText('Environment variables (3)')).toBeTruthy();
    const toggle = screen.getByRole('button', { name: 'Show' });
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(toggle);
    expect(screen.getByRole('button', { name: 'Hide' })).toBeTruthy();
    expect(container.textContent).toContain(key);
  });

  it('copies the real value of a masked row and clears the check after 1,500 ms', async () => {
    vi.useFakeTimers();
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const { container } = render(<EnvVarList vars={vars} />);
    // The awaited `act` lets the promise from `writeText` settle and the state update reach the
    // page. With a plain click the check icon would not be there yet.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy API_URL' }));
    });
    expect(writeText).toHaveBeenCalledWith('abc');
    // One check among three rows shows that the copied state belongs to the row that was clicked.
    expect(container.querySelectorAll('.lucide-check')).toHaveLength(1);
    await act(async () => {
      vi.advanceTimersByTime(1500);
    });
    expect(container.querySelectorAll('.lucide-check')).toHaveLength(0);
    vi.useRealTimers();
  });

  it('warns when the clipboard refuses', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = new Error('no');
    vi.stubGlobal('navigator', { clipboard: { writeText: () => Promise.reject(error) } });
    render(<EnvVarList vars={vars} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy API_KEY' }));
    });
    expect(warn).toHaveBeenCalledWith('EnvVarList: clipboard write failed', error);
    warn.mockRestore();
  });

  // Passing `showValues` at all takes control away from the list, so `false` must hide the toggle
  // just as `true` does.
  it.each([true, false])('has no toggle when controlled (showValues %s)', (showValues) => {
    render(<EnvVarList vars={vars} showValues={showValues} />);
    expect(screen.queryByRole('button', { name: /Show|Hide/ })).toBeNull();
  });
});

describe('Commit', () => {
  it('shows "· " and the short hash without author and timestamp', () => {
    const { container } = render(<Commit sha="0123456789" message="Fix" />);
    expect(container.querySelector('.cq-commit-meta')!.textContent).toBe('· 0123456');
    expect(container.querySelector('.cq-commit-files')).toBeNull();
  });

  // The scheme alone does not decide: `data:` addresses are drawn for an image type and refused
  // for `text/html`. The meta text is the same in all four rows, so a refused avatar must not
  // disturb the rest.
  it.each([
    ['https://x.example/a.png', true],
    ['data:image/png;base64,AAAA', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>', false],
  ])('draws the avatar %s: %s', (authorAvatar, drawn) => {
    const { container } = render(
      <Commit sha="abc" author="Ann" timestamp="today" authorAvatar={authorAvatar} />,
    );
    expect(container.querySelector('img') !== null).toBe(drawn);
    expect(container.querySelector('.cq-commit-meta')!.textContent).toBe('Ann· today· abc');
  });
});

describe('TestResults', () => {
  it.each<[object[], string]>([
    [[], '0 passed0 failed0 skipped'],
    [
      [
        { name: 'a', status: 'passed', duration: 12 },
        { name: 'b', status: 'flaky' },
        { name: 'c', status: 'failed', message: 'x\ny' },
      ],
      '1 passed1 failed0 skipped',
    ],
  ])('%j reads %j', (results, summary) => {
    const { container } = render(<TestResults results={results as never} />);
    expect(container.querySelector('.cq-test-results-summary')!.textContent).toBe(summary);
    expect(container.querySelectorAll('.cq-test-result-item')).toHaveLength(results.length);
  });
});

describe('ApiSchema', () => {
  it.each([
    ['GET', 'bg-info'],
    ['DELETE', 'bg-destructive'],
    ['get', undefined],
  ])('%s gets the badge colour %s', (method, tone) => {
    const { container } = render(<ApiSchema method={method} path="/x" parameters={[]} />);
    const badge = container.querySelector('.cq-api-schema-method')!;
    expect(badge.className.includes('bg-')).toBe(tone !== undefined);
    if (tone) expect(badge.className).toContain(tone);
    expect(container.querySelector('.cq-api-schema-section')).toBeNull();
  });

  it('marks required properties', () => {
    render(
      <ApiSchema method="POST" requestBody={[{ name: 'id', type: 'string', required: true }]} />,
    );
    expect(screen.getByText('Request body')).toBeTruthy();
    expect(screen.getByText('*')).toBeTruthy();
  });
});

describe('WebPreview', () => {
  it('frames a web address in the default sandbox and refreshes with a fresh frame', () => {
    const { container } = render(<WebPreview url="https://x.example/" />);
    const frame = container.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    expect(frame.title).toBe('Preview https://x.example/');
    expect(frame.style.height).toBe('320px');
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // Compares element identity: refreshing must replace the iframe element, not just set the same
    // address on the old one.
    expect(container.querySelector('iframe')).not.toBe(frame);
  });

  // The address must remain readable as text even when it is neither framed nor linked, so the
  // user can see what was refused.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd'])(
    'frames and links nothing for %s, keeping its text',
    (url) => {
      const { container } = render(<WebPreview url={url} />);
      expect(container.querySelector('iframe, a')).toBeNull();
      expect(container.textContent).toContain(url);
    },
  );
});

describe('Sandbox', () => {
  it('with only logs has the one tab "Logs", whatever defaultTab says', () => {
    const { container } = render(<Sandbox logs="l1" defaultTab="output" />);
    const tabs = [...container.querySelectorAll('.cq-sandbox-tab')];
    expect(tabs.map((tab) => tab.textContent)).toEqual(['Logs']);
    // The asked-for tab has no text behind it and does not exist, so selection falls to the tab
    // that does.
    expect(tabs[0]!.getAttribute('aria-selected')).toBe('true');
    expect(container.querySelector('.cq-sandbox-body')!.textContent).toBe('l1');
  });

  it('switches tabs, and without texts shows no tabs and an empty body', () => {
    const { container, rerender } = render(<Sandbox code="c" output="o" />);
    fireEvent.click(screen.getByRole('tab', { name: 'Output' }));
    expect(container.querySelector('.cq-sandbox-body')!.textContent).toBe('o');
    // The new key makes React mount a fresh component. Without it the earlier choice of the Output
    // tab would carry over into this check.
    rerender(<Sandbox key="other" />);
    expect(container.querySelector('.cq-sandbox-tabs')).toBeNull();
    expect(container.querySelector('.cq-sandbox-body')!.textContent).toBe('');
  });
});

describe('Artifact', () => {
  it('closes through its close button', () => {
    const onClose = vi.fn();
    render(
      <Artifact title="T" closable onClose={onClose}>
        body
      </Artifact>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});

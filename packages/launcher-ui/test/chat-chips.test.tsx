/*
 * Tests the smaller chat pieces: a plan whose steps can be edited, chips for attachments and
 * images, a page screenshot, and the pure helpers `imageExt`, `reorderById` and `toRows`. The
 * helpers are checked with tables of inputs and results, the components by rendering them and
 * reading values, links and callbacks. A theme shared by the chips and the screenshot is which
 * addresses may become a link or an image; the screenshot additionally depends on a service
 * address supplied through React context.
 */
import './dom.test-utils.js';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  AttachmentChip,
  GeneratedImageChip,
  Plan,
  ScreenshotServiceContext,
  WebPreviewScreenshot,
  imageExt,
  reorderById,
  toRows,
} from '../src/chat/index.js';

describe('imageExt', () => {
  // The type of a `data:` address is read without regard to case, and `jpeg` becomes `jpg`; an
  // unlisted type such as `x-icon` falls back to `png`. For other addresses the query and fragment
  // do not count, and neither does a dot in a folder name: `a.b/c` has no extension and gives
  // `png`.
  it.each([
    ['data:IMAGE/JPEG;base64,AAAA', 'jpg'],
    ['data:image/x-icon,AAAA', 'png'],
    ['data:image/svg+xml,<svg/>', 'svg'],
    ['https://x/y.webp?z', 'webp'],
    ['https://x/y.GIF#top', 'gif'],
    ['https://x/y', 'png'],
    ['https://x.example/a.b/c', 'png'],
  ])('%s gives %s', (source, ext) => expect(imageExt(source)).toBe(ext));
});

describe('reorderById', () => {
  const rows = [
    { id: 'a', label: '1' },
    { id: 'b', label: '2' },
    { id: 'c', label: '3' },
  ];
  // The dragged row takes the hovered row's position and the rows between shift by one: `a` over
  // `c` turns `abc` into `bca`, and `c` over `a` gives `cab`. An unknown or missing id on either
  // side changes nothing.
  it.each<[string | undefined, string, string]>([
    ['a', 'c', 'bca'],
    ['c', 'a', 'cab'],
    ['b', 'b', 'abc'],
    [undefined, 'b', 'abc'],
    ['gone', 'b', 'abc'],
    ['a', 'gone', 'abc'],
  ])('dragging %s over %s gives %s', (dragged, hovered, order) => {
    const next = reorderById(rows, dragged, hovered);
    expect(next.map((row) => row.id).join('')).toBe(order);
    // When nothing moves the very same array must come back, not an equal copy, so callers can
    // tell by identity that there is no change.
    if (order === 'abc') expect(next).toBe(rows);
  });
});

describe('Plan', () => {
  // Looked up anew on each call, because adding, removing or remaking rows changes which inputs
  // are in the page.
  const inputs = () => screen.getAllByPlaceholderText<HTMLInputElement>('Describe a step…');

  it('keeps edits while the joined labels stay the same, and remakes rows when they change', () => {
    const { rerender } = render(<Plan items={[{ label: 'ab' }, { label: 'c' }]} />);
    fireEvent.change(inputs()[0]!, { target: { value: 'edited' } });
    // Both lists join to `abc`, so this counts as no change: the edited first row stays and the
    // second keeps `c` instead of taking `bc`. The later `x` differs, and the rows are remade
    // without the edit.
    rerender(<Plan items={[{ label: 'a' }, { label: 'bc' }]} />);
    expect(inputs().map((input) => input.value)).toEqual(['edited', 'c']);
    rerender(<Plan items={[{ label: 'x' }]} />);
    expect(inputs().map((input) => input.value)).toEqual(['x']);
  });

  it('runs with trimmed non-empty steps in order, and [] when all are empty', () => {
    const onRun = vi.fn();
    render(<Plan items={[{ label: '  one ' }, { label: '' }]} runLabel="Go" onRun={onRun} />);
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add step' }));
    expect(inputs()).toHaveLength(3);
    // Removes the row holding `  one `, which leaves two empty rows. The second run therefore
    // passes an empty list, and still calls `onRun`.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove step' })[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(onRun.mock.calls).toEqual([[['one']], [[]]]);
  });

  it('never gives two plans the same row ids', () => {
    const first = toRows([{ label: 'a' }, { label: 'b' }]);
    const second = toRows([{ label: 'a' }]);
    const ids = [...first, ...second].map((row) => row.id);
    // Three rows from two separate calls need three distinct ids, so numbering cannot restart with
    // each plan.
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => /^step-\d+$/.test(id))).toBe(true);
  });

  it('shows status glyphs read only, and "Running…" while running', () => {
    const items = [
      { label: 'a', status: 'done' },
      { label: 'b', status: 'running' },
      { label: 'c', status: 'error' },
      { label: 'd', status: 'later' },
    ];
    const { container } = render(<Plan title="P" status="running" items={items} />);
    expect(container.querySelector('.cq-plan-header')!.textContent).toBe('PRunning…');
    const entries = [...container.querySelectorAll('.cq-plan-steps li')];
    expect(entries.map((entry) => entry.textContent)).toEqual(['✓a', '⟳b', '⚠c', '◯d']);
    expect(container.querySelector('input')).toBeNull();
  });
});

describe('AttachmentChip', () => {
  it('without dataUrl is no link and has no layer', () => {
    const { container } = render(<AttachmentChip attachment={{ name: 'a.txt', size: 10 }} />);
    expect(container.querySelector('a')).toBeNull();
    expect(container.querySelector('.cq-chip-layer')).toBeNull();
    expect(container.textContent).toContain('a.txt');
  });

  // Unlike the image chip below, this one also links a `data:` address of a text type, since it is
  // offered as a download and not drawn.
  it.each([
    ['data:text/plain;base64,aGk=', true],
    ['https://x.example/a.txt', true],
    ['javascript:alert(1)', false],
  ])('with dataUrl %s is a download link: %s', (dataUrl, linked) => {
    const { container } = render(<AttachmentChip attachment={{ name: 'a.txt', dataUrl }} />);
    const link = container.querySelector('a');
    expect(link !== null).toBe(linked);
    if (link) {
      expect(link.getAttribute('download')).toBe('a.txt');
      expect(link.title).toBe('Download a.txt');
      expect(link.querySelector('.cq-chip-layer')!.textContent).toBe('Download');
    }
  });
});

describe('GeneratedImageChip', () => {
  it.each([
    ['data:image/png;base64,AAAA', true],
    ['https://x.example/i.png', true],
    ['data:text/html,<b>', false],
    ['javascript:alert(1)', false],
  ])('%s draws an image link: %s', (src, drawn) => {
    const { container } = render(
      <GeneratedImageChip src={src} alt="a cat" filename="generated-1.png" />,
    );
    expect(container.querySelector('img') !== null).toBe(drawn);
    expect(container.querySelector('a') !== null).toBe(drawn);
    // With a refused source the alternative text is all that remains, with neither an image nor a
    // link around it.
    if (!drawn) expect(container.textContent).toBe('a cat');
    else expect(container.querySelector('a')!.getAttribute('download')).toBe('generated-1.png');
  });
});

describe('WebPreviewScreenshot', () => {
  // The query is part of the test: its `?` and `=` must be encoded to stay inside the service's
  // `url` parameter, and its value shows what would leave the page if a service were asked.
  const url = 'https://x.example/doc?token=secret';

  // No provider surrounds the component here, so the context's default value applies, and that
  // default must mean no screenshot.
  it('left unset, shows the bar and the link and sends the address nowhere', () => {
    const { container } = render(<WebPreviewScreenshot url={url} title="Doc" />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.cq-web-preview-url')!.textContent).toBe(`Doc ${url}`);
    expect(screen.getByRole('link', { name: 'Open in new tab' }).getAttribute('href')).toBe(url);
  });

  it('set, asks the service for the encoded address', () => {
    const { container } = render(
      <ScreenshotServiceContext value="https://shots.example/">
        <WebPreviewScreenshot url={url} />
      </ScreenshotServiceContext>,
    );
    const image = container.querySelector('img')!;
    expect(image.getAttribute('src')).toBe(
      `https://shots.example/?url=${encodeURIComponent(url)}&screenshot=true&meta=false&embed=screenshot.url`,
    );
    expect(image.alt).toBe(`Screenshot of ${url}`);
    expect(image.getAttribute('loading')).toBe('lazy');
  });

  // A configured service makes no difference for such an address, which appears as text alone.
  it('links and fetches nothing for an address that is not http(s)', () => {
    const { container } = render(
      <ScreenshotServiceContext value="https://shots.example">
        <WebPreviewScreenshot url="javascript:alert(1)" />
      </ScreenshotServiceContext>,
    );
    expect(container.querySelector('a, img')).toBeNull();
    expect(container.textContent).toContain('javascript:alert(1)');
  });
});

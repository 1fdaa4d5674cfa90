/*
 * Builds the gallery section that shows plain `Text` in its variants and one Markdown sample
 * rendered by `Mdx`.
 */
import { Mdx, Text } from '../../src/index.js';
import type { GallerySection } from './gallery-section.js';

/**
 * Lines start at the left edge because Markdown reads deep indentation as code. Blank lines
 * separate the blocks, and backticks are escaped since the template literal would end at them.
 */
const MARKDOWN = `## Markdown

A paragraph with **bold**, *emphasis*, \`code\`, ~~strikethrough~~, a [link](https://example.com)
and an autolink: https://example.com.

- a bulleted item
- [x] a done task
- [ ] an open task

1. first
2. second

> a quotation

| name | value |
| --- | --- |
| rows | 3 |
| state | ready |

:::info
An **info** callout.
:::

:::warning
A warning callout.
:::

:::error
An error callout.
:::
`;

export const textSection: GallerySection = {
  id: 'text',
  title: 'Text and Markdown',
  // The order of the first two texts matters, as their wording describes the top margin each gets
  // from its position.
  render: () => (
    <div>
      <Text text="A first `Text` has no top margin." data-test="text-first" />
      <Text text="A second one sits 16 px below it." data-test="text-second" />
      <Text text="Highlighted text with a bar on the left." highlight="hsl(var(--primary))" />
      <Text text="Disabled text." disabled />
      <Text
        text="A truncated text that is far too long to fit on one line of the gallery, so it ends with an ellipsis somewhere around here."
        truncate
      />
      <Text text="Text in a colour of its own." color="hsl(var(--destructive-foreground))" />
      <div className="mt-4" data-test="markdown">
        <Mdx>{MARKDOWN}</Mdx>
      </div>
    </div>
  ),
};

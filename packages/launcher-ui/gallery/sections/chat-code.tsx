/*
 * Shows code blocks in two languages, a copyable snippet's markup and a terminal whose output
 * grows on a timer.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { CodeBlock, Snippet, Terminal } from '../../src/chat/index.js';
import type { GallerySection } from './gallery-section.js';

const TS = `// Sum the open invoices
export async function total(rows: Invoice[]): Promise<number> {
  const open = rows.filter((row) => row.state !== 'paid');
  return open.reduce((sum, row) => sum + row.amount * 1e-2, 0);
}
`;

const PY = `def total(rows):
    # floor division is a comment here: a // b
    return sum(r["amount"] for r in rows if r is not None)`;

/**
 * Starts with one line and adds one every 400 ms up to 41, the last being "built chunk 40".
 * isStreaming then turns false.
 */
function GrowingTerminal(): ReactElement {
  const [lines, setLines] = useState(['$ npm run build']);
  useEffect(() => {
    const timer = setInterval(() => {
      // The updater form reads the current list, as the effect runs once and its closure keeps the
      // first one. Returning the same list at the limit changes nothing, while the timer runs on,
      // so clearing starts growth again at "built chunk 0".
      setLines((list) => (list.length > 40 ? list : [...list, `built chunk ${list.length}`]));
    }, 400);
    return () => clearInterval(timer);
  }, []);
  return (
    <Terminal
      output={lines.join('\n')}
      isStreaming={lines.length <= 40}
      onClear={() => setLines([])}
    />
  );
}

export const chatCodeSection: GallerySection = {
  id: 'chat-code',
  title: 'Chat: code blocks, snippets and the terminal',
  render: () => (
    <div className="flex flex-col gap-4">
      <CodeBlock code={TS} language="TSX" filename="total.ts" showLineNumbers />
      <CodeBlock code={PY} language="py" />
      <div>
        <Snippet code="npm ci && npm start" />
      </div>
      <GrowingTerminal />
    </div>
  ),
};

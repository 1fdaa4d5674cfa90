import type { ReactElement } from 'react';
import ReactMarkdown from 'react-markdown';
import remarkGfm from 'remark-gfm';

const REMARK = [remarkGfm];

/**
 * Model and page text as Markdown with the GitHub extensions only. Raw HTML in it shows as text
 * (no raw-HTML plugin), and react-markdown's default address filter drops script addresses.
 */
export function MarkdownText({ text }: { text: string }): ReactElement {
  return <ReactMarkdown remarkPlugins={REMARK}>{text}</ReactMarkdown>;
}

/** Classes of the Markdown inside a message: links, paragraphs, lists, tables and code. */
export const MARKDOWN_CLASSES =
  'text-sm leading-6 [&_a]:text-link [&_a]:underline [&_p]:my-0 [&_p+*]:mt-2 [&_*+p]:mt-2 [&_ul]:list-disc [&_ul]:pl-5 [&_ol]:list-decimal [&_ol]:pl-5 [&_li:has(>input)]:list-none [&_li>input]:mr-1 [&_pre]:my-2 [&_pre]:overflow-x-auto [&_pre]:rounded-md [&_pre]:bg-muted [&_pre]:p-3 [&_pre_code]:bg-transparent [&_pre_code]:p-0 [&_code]:rounded-sm [&_code]:bg-muted [&_code]:px-1 [&_code]:font-mono [&_code]:text-[0.85em] [&_table]:my-2 [&_table]:border-collapse [&_td]:border [&_td]:border-border [&_td]:px-2 [&_th]:border [&_th]:border-border [&_th]:px-2 [&_h1]:font-bold [&_h2]:font-bold [&_h3]:font-semibold';

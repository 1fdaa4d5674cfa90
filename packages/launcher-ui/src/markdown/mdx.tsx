/*
 * Turns Markdown into React elements styled for the kit. The source first passes through
 * `rewriteCallouts`, then react-markdown parses it with the GitHub extensions, turns raw HTML into
 * elements and filters the result by a schema; what remains is drawn by the renderers of one
 * component map. The four maps, for inherited or own colour and for cut or full paragraphs, are
 * built once at load, and `Mdx` only picks one.
 */
import type { ComponentProps, CSSProperties, ElementType, ReactElement } from 'react';
import ReactMarkdown, { type Components, type ExtraProps } from 'react-markdown';
import rehypeRaw from 'rehype-raw';
import rehypeSanitize from 'rehype-sanitize';
import remarkGfm from 'remark-gfm';
import { ErrorIcon, InfoIcon, WarningIcon } from '../icons/callout-icons.js';
import { cn } from '../lib/cn.js';
import { rewriteCallouts } from './rewrite-callouts.js';
import { MDX_SANITIZE_SCHEMA } from './sanitize-schema.js';

/** Props of `Mdx`. */
export interface MdxProps {
  /** The Markdown source. */
  children: string;
  className?: string;
  /** Cuts every paragraph to one line with an ellipsis. */
  truncate?: boolean;
  /** Root style; with a `color`, every rendered element inherits it. */
  style?: CSSProperties;
}

/**
 * Looked up separately from `CALLOUT_BOX`, so a new callout type needs an entry in both: one found
 * only there gets the box but no icon.
 */
const CALLOUT_ICONS: Record<string, () => ReactElement> = {
  info: InfoIcon,
  warning: WarningIcon,
  error: ErrorIcon,
};

const CALLOUT_BOX: Record<string, string> = {
  info: 'border-info-border bg-info-background',
  warning: 'border-warning-border bg-warning/10',
  error: 'border-destructive-border bg-destructive/10',
};

/**
 * The last two rules strip the outer margins of the first and last block inside the callout, so
 * only the padding separates the text from the border.
 */
const BOX =
  'my-4 flex items-start gap-2 rounded-md border p-3 text-left first:mt-0 last:mb-0 [&>div>:first-child]:mt-0 [&>div>:last-child]:mb-0';

const REMARK = [remarkGfm];
/**
 * The order matters: raw HTML has to become elements before the schema is applied to them. A
 * plugin added after the sanitiser would have its output go unfiltered.
 */
const REHYPE = [rehypeRaw, [rehypeSanitize, MDX_SANITIZE_SCHEMA]] as const;

type TintedTag = 'h1' | 'h2' | 'h3' | 'h4' | 'li' | 'td' | 'th';

// An element of the Markdown that takes the foreground colour, or the root's when it has one.
function tinted<T extends TintedTag>(Tag: T, classes: string, ink: string) {
  // react-markdown passes each renderer the syntax tree `node`; it is taken out here, as in the
  // other renderers, so that it is not spread onto the DOM element.
  return function Tinted({ node: _node, className, ...rest }: ComponentProps<T> & ExtraProps) {
    const Element = Tag as ElementType;
    return <Element {...rest} className={cn(classes, ink, className)} />;
  };
}

/**
 * Called only at load. A map made while rendering would hold new component types each time, and
 * React would remount the whole text on every update.
 */
function makeComponents(inherit: boolean, truncate: boolean): Components {
  const ink = inherit ? 'text-inherit' : 'text-foreground';
  return {
    // Does not use `ink`, so links keep the link colour even when the root sets its own.
    a: ({ node: _node, className, ...rest }) => (
      <a {...rest} className={cn('text-link no-underline hover:underline', className)} />
    ),
    p: ({ node: _node, className, ...rest }) => (
      <p
        {...rest}
        className={cn(
          'm-0 text-sm leading-5 not-first:mt-4',
          ink,
          truncate && 'block truncate',
          className,
        )}
      />
    ),
    h1: tinted('h1', 'text-2xl font-bold', ink),
    h2: tinted('h2', 'text-xl font-bold', ink),
    h3: tinted('h3', 'text-lg font-bold', ink),
    h4: tinted('h4', 'text-base font-bold', ink),
    ul: ({ node: _node, className, ...rest }) => (
      <ul
        {...rest}
        className={cn('my-4 list-disc pl-6 marker:text-muted-foreground [&>li]:my-1', className)}
      />
    ),
    ol: ({ node: _node, className, ...rest }) => (
      <ol
        {...rest}
        className={cn('my-4 list-decimal pl-6 marker:text-muted-foreground [&>li]:my-1', className)}
      />
    ),
    li: tinted('li', '', ink),
    blockquote: ({ node: _node, className, ...rest }) => (
      <blockquote {...rest} className={cn('border-l-2 pl-6', className)} />
    ),
    // A wide table scrolls inside the wrapper instead of stretching the page; the props from the
    // Markdown go to the table itself.
    table: ({ node: _node, className, ...rest }) => (
      <div className="my-4 w-full overflow-x-auto">
        <table {...rest} className={cn('m-0 w-full border-collapse', className)} />
      </div>
    ),
    thead: ({ node: _node, className, ...rest }) => (
      <thead {...rest} className={cn('bg-muted/50', className)} />
    ),
    tr: ({ node: _node, className, ...rest }) => (
      <tr {...rest} className={cn('border-b', className)} />
    ),
    th: tinted('th', 'text-left font-semibold', ink),
    td: tinted('td', 'align-top', ink),
    // Serves ordinary divs from raw HTML as well as callouts; only a class holding "callout-"
    // leads to the second form.
    div: ({ node: _node, className, children, ...rest }) => {
      if (!className?.includes('callout-')) {
        return (
          <div {...rest} className={cn(ink, className)}>
            {children}
          </div>
        );
      }
      // "callout-info" gives "info". With a further class, "callout-info wide" gives "info wide",
      // which is in neither map, so no box or icon is drawn.
      const type = className.replace('callout-', '');
      // `Object.hasOwn` keeps out names that every object inherits: for "constructor" a plain
      // lookup would return a function, and it would be rendered as an icon.
      const CalloutIcon = Object.hasOwn(CALLOUT_ICONS, type) ? CALLOUT_ICONS[type] : undefined;
      return (
        <div
          {...rest}
          className={cn(
            `callout-${type}`,
            ink,
            Object.hasOwn(CALLOUT_BOX, type) && [BOX, CALLOUT_BOX[type]],
          )}
        >
          {CalloutIcon && <CalloutIcon />}
          <div className="min-w-0 flex-1">{children}</div>
        </div>
      );
    },
  };
}

const COMPONENTS = {
  plain: makeComponents(false, false),
  plainTruncated: makeComponents(false, true),
  inherited: makeComponents(true, false),
  inheritedTruncated: makeComponents(true, true),
};

/**
 * Renders a Markdown text (GitHub Flavored, with raw HTML and the kit's callout blocks) in the
 * kit's typography. The raw HTML is sanitised after it is parsed, so texts from skills, pages and
 * the service cannot bring scripts, frames, event handlers or styles.
 *
 * @example
 * <Mdx>{':::info\nSaved **3** rows.\n:::'}</Mdx>
 */
export function Mdx({ children, className, truncate = false, style }: MdxProps): ReactElement {
  // Only a `color` in `style` switches to inheriting; a text colour given through `className`
  // changes the root but leaves headings, paragraphs and cells in the foreground colour.
  const inherit = Boolean(style?.color);
  const components = inherit
    ? truncate
      ? COMPONENTS.inheritedTruncated
      : COMPONENTS.inherited
    : truncate
      ? COMPONENTS.plainTruncated
      : COMPONENTS.plain;
  // The source is made a text before the rewrite, even where a caller gets round the type: 12
  // becomes "12", and null or undefined an empty text.
  return (
    <div
      className={cn(
        'Mdx prose max-w-none font-kit text-sm text-foreground dark:prose-invert prose-code:before:content-none prose-code:after:content-none',
        inherit && 'text-inherit prose-strong:text-inherit',
        className,
      )}
      style={style}
    >
      <ReactMarkdown remarkPlugins={REMARK} rehypePlugins={REHYPE as never} components={components}>
        {rewriteCallouts(typeof children === 'string' ? children : String(children ?? ''))}
      </ReactMarkdown>
    </div>
  );
}
Mdx.displayName = 'Mdx';

/*
 * Shows web pages and program results as framed, bordered panels in the chat. Two independent
 * components do this. `WebPreview` passes its `url` through `webAddress` and uses the result both
 * for the new-tab link and for the sandboxed frame, so the two appear or vanish together while the
 * raw text stays in the bar. `Sandbox` turns up to three optional texts into tabs and prints the
 * chosen one in a single `pre`. Both keep just one piece of local state, a reload count and the
 * active tab.
 */
import { Code2, ExternalLink, RotateCw } from 'lucide-react';
import { useState, type ReactElement, type Ref } from 'react';
import { cn } from '../lib/cn.js';
import { webAddress } from './web-address.js';

/** Scripts, forms and pop-ups, but never the page's own origin. */
export const DEFAULT_PREVIEW_SANDBOX = 'allow-scripts allow-forms allow-popups';

/** Props of `WebPreview`. */
export interface WebPreviewProps {
  ref?: Ref<HTMLDivElement>;
  /** Only a web address is framed or linked; anything else stays text. */
  url: string;
  /** @defaultValue "allow-scripts allow-forms allow-popups" */
  sandbox?: string;
  /** In pixels. @defaultValue 320 */
  height?: number;
  className?: string;
}

/** A live page in a sandboxed frame, with refresh and open-in-new-tab. */
export function WebPreview({
  ref,
  url,
  sandbox = DEFAULT_PREVIEW_SANDBOX,
  height = 320,
  className,
}: WebPreviewProps): ReactElement {
  // Serves as the `key` of the frame: a click raises it, say from 0 to 1, and React drops the old
  // `iframe` and mounts a new one, which loads `src` again. The opaque origin given by the default
  // sandbox keeps this code from calling reload inside the frame.
  const [reloads, setReloads] = useState(0);
  const address = webAddress(url);
  return (
    <div
      ref={ref}
      className={cn(
        'cq-web-preview overflow-hidden rounded-lg border bg-background text-sm',
        className,
      )}
    >
      <div className="cq-web-preview-bar flex items-center gap-2 border-b px-2 py-1">
        <button
          type="button"
          aria-label="Refresh"
          onClick={() => setReloads((count) => count + 1)}
          className="rounded-md p-1 hover:bg-accent"
        >
          <RotateCw aria-hidden className="size-3.5" />
        </button>
        <span className="min-w-0 flex-1 truncate font-mono text-xs">{url}</span>
        {address !== undefined && (
          <a
            href={address}
            target="_blank"
            rel="noopener noreferrer"
            aria-label="Open in new tab"
            className="rounded-md p-1 hover:bg-accent"
          >
            <ExternalLink aria-hidden className="size-3.5" />
          </a>
        )}
      </div>
      {address !== undefined && (
        <iframe
          key={reloads}
          src={address}
          sandbox={sandbox}
          title={`Preview ${url}`}
          style={{ height }}
          className="cq-web-preview-iframe block w-full border-0"
        />
      )}
    </div>
  );
}
WebPreview.displayName = 'WebPreview';

/** A tab of `Sandbox`. */
export type SandboxTab = 'code' | 'output' | 'logs';

/**
 * The key order here is also the order of the tabs, since `Sandbox` walks these keys. The `Record`
 * type makes the compiler ask for a label when `SandboxTab` gains a member.
 */
const TAB_LABELS: Readonly<Record<SandboxTab, string>> = {
  code: 'Code',
  output: 'Output',
  logs: 'Logs',
};

/** Props of `Sandbox`. */
export interface SandboxProps {
  ref?: Ref<HTMLDivElement>;
  /** @defaultValue "Sandbox" */
  title?: string;
  /**
   * Left undefined, a text gets no tab; an empty string still gets one. The same holds for
   * `output` and `logs`.
   */
  code?: string;
  output?: string;
  logs?: string;
  /** @defaultValue "code" */
  defaultTab?: SandboxTab;
  className?: string;
}

/** Code, output and logs in tabs; it only shows them and runs nothing. */
export function Sandbox({
  ref,
  title = 'Sandbox',
  code,
  output,
  logs,
  defaultTab = 'code',
  className,
}: SandboxProps): ReactElement {
  // Keyed like `TAB_LABELS`, so one tab name finds both the label and the text.
  const texts: Record<SandboxTab, string | undefined> = { code, output, logs };
  const present = (Object.keys(TAB_LABELS) as SandboxTab[]).filter(
    (tab) => texts[tab] !== undefined,
  );
  // The initializer runs on the first render only, so a later change of `defaultTab` does not move
  // the selection. With `output` and `logs` given and `defaultTab` left at "code", `present` is
  // ["output", "logs"] and "output" opens. With no text at all it falls back to "code", the tab
  // row is left out and the body is empty.
  const [active, setActive] = useState<SandboxTab>(() =>
    present.includes(defaultTab) ? defaultTab : (present[0] ?? 'code'),
  );
  return (
    <div
      ref={ref}
      className={cn(
        'cq-sandbox overflow-hidden rounded-lg border bg-background text-sm',
        className,
      )}
    >
      <div className="cq-sandbox-header flex items-center gap-2 border-b px-3 py-2">
        <Code2 aria-hidden className="size-4 text-muted-foreground" />
        <span className="font-medium">{title}</span>
      </div>
      {present.length > 0 && (
        <div className="cq-sandbox-tabs flex gap-1 border-b px-2" role="tablist">
          {present.map((tab) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={tab === active}
              onClick={() => setActive(tab)}
              className={cn(
                'cq-sandbox-tab px-2 py-1 text-xs',
                tab === active
                  ? 'border-b-2 border-foreground font-medium'
                  : 'text-muted-foreground',
              )}
            >
              {TAB_LABELS[tab]}
            </button>
          ))}
        </div>
      )}
      <pre className="cq-sandbox-body max-h-64 overflow-auto px-3 py-2 font-mono text-xs break-words whitespace-pre-wrap">
        {texts[active]}
      </pre>
    </div>
  );
}
Sandbox.displayName = 'Sandbox';

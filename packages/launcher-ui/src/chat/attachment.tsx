import { File, FileText, Image, Music, Video, type LucideIcon } from 'lucide-react';
import { createElement, type ReactElement, type ReactNode, type Ref } from 'react';
import { cn } from '../lib/cn.js';
import { webAddress } from './web-address.js';

/** What an attachment holds; any other text is shown as a plain file. */
export type AttachmentKind = 'file' | 'image' | 'video' | 'audio' | 'document';

/** A byte count as "512 B", "1.5 KB" or "2.0 MB" (there is no larger unit). */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

const KIND_ICONS: Readonly<Record<string, LucideIcon>> = {
  image: Image,
  video: Video,
  audio: Music,
  document: FileText,
};

/** The icon of an attachment kind: image, video, audio, text document, else a plain file. */
export function kindIcon(kind: string | undefined): LucideIcon {
  return (kind !== undefined && Object.hasOwn(KIND_ICONS, kind) && KIND_ICONS[kind]) || File;
}

/** Props of `Attachment`. */
export interface AttachmentProps {
  ref?: Ref<HTMLAnchorElement | HTMLDivElement>;
  name?: string;
  /** @defaultValue "file" */
  kind?: AttachmentKind | (string & {});
  /** In bytes; without it there is no size line. */
  size?: number;
  /** Only an http or https address makes the chip a link. */
  href?: string;
  /** Shown for images; only an http or https address. */
  thumbnail?: string;
  className?: string;
}

/** A chip for one attached or generated file. */
export function Attachment({
  ref,
  name,
  kind = 'file',
  size,
  href,
  thumbnail,
  className,
}: AttachmentProps): ReactElement {
  const link = webAddress(href);
  const picture = kind === 'image' ? webAddress(thumbnail) : undefined;
  const inner: ReactNode = (
    <>
      {picture ? (
        <img
          src={picture}
          alt={name ?? ''}
          className="cq-attachment-thumbnail size-8 shrink-0 rounded-md object-cover"
        />
      ) : (
        <span className="cq-attachment-icon flex size-8 shrink-0 items-center justify-center rounded-md bg-muted text-muted-foreground">
          {createElement(kindIcon(kind), { className: 'size-4', 'aria-hidden': true })}
        </span>
      )}
      <span className="cq-attachment-meta flex min-w-0 flex-col">
        <span className="cq-attachment-name truncate text-sm font-medium">{name}</span>
        {typeof size === 'number' && Number.isFinite(size) && (
          <span className="cq-attachment-size text-xs text-muted-foreground">
            {formatSize(size)}
          </span>
        )}
      </span>
    </>
  );
  const classes = cn(
    'cq-attachment flex max-w-[260px] min-w-0 items-center gap-2 rounded-lg border bg-background px-2 py-1.5 text-foreground no-underline',
    link && 'transition-colors hover:bg-accent',
    className,
  );
  return link ? (
    <a
      ref={ref as Ref<HTMLAnchorElement>}
      href={link}
      target="_blank"
      rel="noopener noreferrer"
      className={classes}
    >
      {inner}
    </a>
  ) : (
    <div ref={ref as Ref<HTMLDivElement>} className={classes}>
      {inner}
    </div>
  );
}
Attachment.displayName = 'Attachment';

/** Props of `Attachments`. */
export interface AttachmentsProps {
  ref?: Ref<HTMLDivElement>;
  /** "grid" wraps, "inline" scrolls sideways. @defaultValue "grid" */
  variant?: 'grid' | 'inline' | (string & {});
  className?: string;
  children?: ReactNode;
}

const VARIANTS: Readonly<Record<string, string>> = {
  grid: 'flex flex-wrap gap-2',
  inline: 'flex gap-2 overflow-x-auto',
};

/** A row of attachment chips. */
export function Attachments({
  ref,
  variant = 'grid',
  className,
  children,
}: AttachmentsProps): ReactElement {
  return (
    <div
      ref={ref}
      data-variant={variant}
      className={cn(
        'cq-attachments',
        Object.hasOwn(VARIANTS, variant) && VARIANTS[variant],
        className,
      )}
    >
      {children}
    </div>
  );
}
Attachments.displayName = 'Attachments';

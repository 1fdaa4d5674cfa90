import { Download } from 'lucide-react';
import { createContext, useContext, type ReactElement, type Ref } from 'react';
import { cn } from '../lib/cn.js';
import { Attachment } from './attachment.js';
import { GeneratedImage } from './generated-image.js';
import { downloadAddress, imageAddress, webAddress } from './web-address.js';

/** A file of a user turn or of a reply. */
export interface ChatAttachment {
  /** Also its key in a list. */
  name: string;
  kind?: string;
  /** In bytes. */
  size?: number;
  mimeType?: string;
  /** Present when the file can be downloaded. */
  dataUrl?: string;
  /** The file's text, when the host extracted it. */
  textContent?: string;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/svg+xml': 'svg',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
};

/** The file extension to download an image source under; "png" when nothing says otherwise. */
export function imageExt(source: string): string {
  const data = /^data:([^;,]*)[;,]/i.exec(source);
  if (data) {
    const type = data[1]!.toLowerCase();
    return (Object.hasOwn(EXTENSIONS, type) && EXTENSIONS[type]) || 'png';
  }
  const named = /\.([a-z0-9]{2,5})(?=[?#]|$)/i.exec(source);
  return named ? named[1]!.toLowerCase() : 'png';
}

const LAYER =
  'pointer-events-none absolute inset-0 flex items-center justify-center gap-1.5 font-semibold text-white opacity-0 transition-opacity duration-[120ms] ease-out group-hover:opacity-100';

/** Props of `AttachmentChip`. */
export interface AttachmentChipProps {
  ref?: Ref<HTMLAnchorElement | HTMLDivElement>;
  attachment: ChatAttachment;
  className?: string;
}

/** An attachment that downloads its file when it has one. */
export function AttachmentChip({ ref, attachment, className }: AttachmentChipProps): ReactElement {
  const { name, kind, size, dataUrl } = attachment;
  const href = downloadAddress(dataUrl);
  const chip = <Attachment name={name} kind={kind} size={size} />;
  if (href === undefined) {
    return (
      <div ref={ref as Ref<HTMLDivElement>} className={cn('cq-attachment-chip', className)}>
        {chip}
      </div>
    );
  }
  return (
    <a
      ref={ref as Ref<HTMLAnchorElement>}
      href={href}
      download={name}
      title={`Download ${name}`}
      className={cn(
        'cq-attachment-chip group relative inline-block overflow-hidden rounded-[6px] no-underline',
        className,
      )}
    >
      {chip}
      <span className={cn(LAYER, 'cq-chip-layer bg-black/78 text-[12px]')}>
        <Download aria-hidden size={16} />
        Download
      </span>
    </a>
  );
}
AttachmentChip.displayName = 'AttachmentChip';

/** Props of `GeneratedImageChip`. */
export interface GeneratedImageChipProps {
  ref?: Ref<HTMLAnchorElement | HTMLSpanElement>;
  src?: string;
  alt?: string;
  filename?: string;
  className?: string;
}

/** A generated image that downloads itself. */
export function GeneratedImageChip({
  ref,
  src,
  alt,
  filename,
  className,
}: GeneratedImageChipProps): ReactElement {
  const image = imageAddress(src);
  if (image === undefined) {
    // Not an image address: its text stays, nothing is fetched.
    return (
      <span ref={ref as Ref<HTMLSpanElement>} className={cn('cq-generated-image-chip', className)}>
        {alt}
      </span>
    );
  }
  return (
    <a
      ref={ref as Ref<HTMLAnchorElement>}
      href={image}
      download={filename}
      target="_blank"
      rel="noopener noreferrer"
      title="Download image"
      className={cn(
        'cq-generated-image-chip group relative inline-block overflow-hidden rounded-[6px]',
        className,
      )}
    >
      <GeneratedImage src={image} alt={alt} />
      <span className={cn(LAYER, 'cq-chip-layer bg-black/55 text-[13px]')}>
        <Download aria-hidden size={18} />
        Download image
      </span>
    </a>
  );
}
GeneratedImageChip.displayName = 'GeneratedImageChip';

/**
 * The screenshot service that `WebPreviewScreenshot` sends page addresses to. Empty (the default)
 * sends them nowhere: the preview then shows only its bar and link.
 */
export const ScreenshotServiceContext = createContext('');

/** The screenshot of `url` from `service`, or nothing without a web service address. */
export function screenshotSource(service: string, url: string): string | undefined {
  const base = webAddress(service);
  if (base === undefined) return undefined;
  return `${base.replace(/\/+$/, '')}/?url=${encodeURIComponent(url)}&screenshot=true&meta=false&embed=screenshot.url`;
}

/** Props of `WebPreviewScreenshot`. */
export interface WebPreviewScreenshotProps {
  ref?: Ref<HTMLDivElement>;
  url: string;
  title?: string;
  className?: string;
}

/** A page's address with a link to it and, when a service is set, its screenshot. */
export function WebPreviewScreenshot({
  ref,
  url,
  title,
  className,
}: WebPreviewScreenshotProps): ReactElement {
  const link = webAddress(url);
  const service = useContext(ScreenshotServiceContext);
  const shot = link === undefined ? undefined : screenshotSource(service, link);
  return (
    <div
      ref={ref}
      className={cn(
        'cq-web-preview overflow-hidden rounded-lg border bg-background text-sm',
        className,
      )}
    >
      <div className="cq-web-preview-bar flex items-center gap-2 border-b px-2 py-1">
        <span className="cq-web-preview-url min-w-0 flex-1 truncate font-mono text-xs">
          {title !== undefined && title !== '' && <b>{title} </b>}
          {url}
        </span>
        {link !== undefined && (
          <a href={link} target="_blank" rel="noopener noreferrer" aria-label="Open in new tab">
            ↗
          </a>
        )}
      </div>
      {link !== undefined && shot !== undefined && (
        <a href={link} target="_blank" rel="noopener noreferrer" className="block">
          <img
            src={shot}
            loading="lazy"
            alt={`Screenshot of ${link}`}
            className="block h-auto w-full"
          />
        </a>
      )}
    </div>
  );
}
WebPreviewScreenshot.displayName = 'WebPreviewScreenshot';

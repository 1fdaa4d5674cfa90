import type { ComponentProps, CSSProperties, ReactElement, ReactNode } from 'react';
import { cn } from '../lib/cn.js';
import { Mdx } from '../markdown/mdx.js';

/** Props of `Text`. */
export interface TextProps extends Omit<ComponentProps<'div'>, 'content' | 'color'> {
  /** The content is the first truthy one of `text`, `children` and `content`. */
  text?: ReactNode;
  content?: ReactNode;
  /** Adds the class "text-<variant>" ("label" for help texts, "label-invalid" for errors). */
  variant?: string;
  /** Text colour; wins over the colour of `style`. */
  color?: string;
  disabled?: boolean;
  /** Colour of a 3 px bar along the left edge. */
  highlight?: string;
  /** One line high, with the Markdown cut to one line. */
  truncate?: boolean;
}

/**
 * The kit's paragraph block. Text content is rendered as Markdown in the root's style, so a
 * coloured `Text` gives coloured Markdown; other content is rendered as it is.
 */
export function Text({
  text,
  children,
  content,
  variant,
  color,
  style,
  disabled = false,
  highlight,
  truncate = false,
  className,
  ...rest
}: TextProps): ReactElement {
  const body = text || children || content;
  const rootStyle: CSSProperties | undefined = color ? { ...style, color } : style;
  return (
    <div
      {...rest}
      className={cn(
        'cq-text relative font-kit text-foreground leading-(--typography-small-line-height) not-first:mt-4',
        variant && `text-${variant}`,
        disabled && 'opacity-50',
        highlight && 'pl-2',
        truncate && 'h-(--typography-small-line-height) overflow-hidden',
        className,
      )}
      style={rootStyle}
    >
      {highlight && (
        <div
          aria-hidden
          className="absolute top-0 bottom-0 left-0 w-[3px]"
          style={{ backgroundColor: highlight }}
        />
      )}
      {typeof body === 'string' ? (
        <Mdx truncate={truncate} className={className} style={rootStyle}>
          {body}
        </Mdx>
      ) : (
        body
      )}
    </div>
  );
}
Text.displayName = 'Text';

import { Label as LabelPrimitive } from 'radix-ui';
import type { ComponentProps, ReactElement } from 'react';
import { cn } from '../lib/cn.js';
import { Mdx } from '../markdown/mdx.js';

const ASTERISK = '<span class="text-destructive-foreground">*</span>';

/** Props of `Label`: a label element's, the variant and the required mark. */
export interface LabelProps extends ComponentProps<typeof LabelPrimitive.Root> {
  /** "destructive" draws the text in the destructive colour. */
  variant?: 'default' | 'destructive';
  required?: boolean;
}

/**
 * The label of a form field (a click focuses its control). A text is rendered as inline Markdown
 * with the required asterisk right after its last character.
 */
export function Label({
  variant = 'default',
  required = false,
  children,
  className,
  ...rest
}: LabelProps): ReactElement {
  return (
    <LabelPrimitive.Root
      {...rest}
      className={cn(
        'font-kit text-sm leading-none font-semibold text-foreground peer-disabled:cursor-not-allowed peer-disabled:opacity-70',
        variant === 'destructive' && 'text-destructive-foreground',
        className,
      )}
    >
      {typeof children === 'string' ? (
        <Mdx
          className="inline font-semibold leading-none [&_p]:inline [&_p]:leading-none"
          style={{ color: 'inherit' }}
        >
          {required ? children + ASTERISK : children}
        </Mdx>
      ) : (
        <>
          {children}
          {required && <span className="text-destructive-foreground">*</span>}
        </>
      )}
    </LabelPrimitive.Root>
  );
}
Label.displayName = 'Label';

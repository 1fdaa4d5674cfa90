import type { ReactElement, ReactNode } from 'react';
import { Text } from '../components/text.js';
import { cn } from '../lib/cn.js';

/** Props of `FieldError`. */
export interface FieldErrorProps {
  children?: ReactNode;
  className?: string;
  'data-test'?: string;
}

/** The validation message under a field; nothing without a message. */
export function FieldError({
  children,
  className,
  'data-test': dataTest,
}: FieldErrorProps): ReactElement | null {
  if (children == null || children === false || children === '') return null;
  // The message's Markdown paragraphs take the error's colour and size, not the body text's.
  return (
    <Text
      variant="label-invalid"
      data-test={dataTest}
      className={cn(
        'mt-0 text-xs text-destructive-foreground not-first:mt-0 [&_p]:text-inherit [&_p]:text-xs',
        className,
      )}
    >
      {children}
    </Text>
  );
}
FieldError.displayName = 'FieldError';

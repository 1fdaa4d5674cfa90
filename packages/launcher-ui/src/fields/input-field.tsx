/*
 * Builds a labelled text field around one of three boxes: a text area, a masked input or a plain
 * input. Props are first gathered into one set that all three share, then the box is chosen and
 * placed between the prefix and suffix. A generated id ties the label to the box. The only state
 * is whether the box has focus, which decides if the hint shows; the text belongs to the box or
 * the caller.
 */
import {
  useId,
  useState,
  type ChangeEventHandler,
  type ComponentProps,
  type CSSProperties,
  type FocusEvent,
  type MouseEventHandler,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { Input } from '../components/input.js';
import { Label } from '../components/label.js';
import { cn } from '../lib/cn.js';
import { FieldError } from './field-error.js';
import { MaskedInput } from './masked-input.js';
import { Textarea } from './textarea.js';

/**
 * Handlers and the reference are typed for both elements, since `multiline` decides at run time
 * which one is rendered.
 */
type TextBox = HTMLInputElement | HTMLTextAreaElement;

/** The link shown at the right of the label. */
export interface LabelLink {
  href?: string;
  onClick?: MouseEventHandler<HTMLAnchorElement>;
  text?: ReactNode;
}

/** Props of `InputField`; further props go to the text box. */
export interface InputFieldProps extends Omit<
  ComponentProps<'input'>,
  'prefix' | 'onChange' | 'onFocus' | 'onBlur' | 'ref' | 'style' | 'className'
> {
  'data-test'?: string;
  /**
   * Rounded before the range check: 100.4 passes as 100, while 100.6 becomes 101 and throws during
   * render. A score takes the place of `labelLink`.
   */
  ocrScore?: number;
  variant?: 'default' | 'minimal';
  /**
   * Takes precedence over `mask`, and `type` is then not passed on.
   */
  multiline?: boolean;
  invalid?: boolean;
  rows?: number;
  prefix?: ReactNode;
  suffix?: ReactNode;
  label?: ReactNode;
  labelLink?: LabelLink;
  hintMessage?: ReactNode;
  /**
   * Shown whenever given, whatever `invalid` says; `invalid` only changes colours.
   */
  validationMessage?: ReactNode;
  /** Applied to the root container and to the text box. */
  className?: string;
  /** Accepted and not used. */
  margin?: unknown;
  /**
   * Goes to the root container only, unlike `className`.
   */
  style?: CSSProperties;
  /** "9" a digit, "a" a Latin letter, "*" either, "\" escapes; single-line only. */
  mask?: string;
  onChange?: ChangeEventHandler<TextBox>;
  onFocus?: (event: FocusEvent<TextBox>) => void;
  onBlur?: (event: FocusEvent<TextBox>) => void;
  ref?: Ref<TextBox>;
}

/**
 * Expects the rounded score: 49 is destructive, 50 to 79 warning, 80 and above success.
 */
function scoreColour(score: number): string {
  if (score < 50) return 'text-destructive-foreground';
  if (score < 80) return 'text-warning';
  return 'text-success';
}

/**
 * A labelled text field, single- or multi-line, with an optional OCR score, prefix and suffix,
 * input mask, hint (shown while focused) and validation message.
 */
export function InputField({
  'data-test': dataTest,
  ocrScore,
  variant = 'default',
  type = 'text',
  multiline = false,
  invalid = false,
  rows = 3,
  prefix,
  suffix,
  label,
  labelLink,
  required = false,
  hintMessage,
  validationMessage,
  className,
  margin: _margin,
  disabled,
  style,
  mask,
  onChange,
  onFocus,
  onBlur,
  ref,
  ...rest
}: InputFieldProps): ReactElement {
  const id = useId();
  const [focused, setFocused] = useState(false);
  let score: number | undefined;
  if (ocrScore !== undefined) {
    score = Math.round(ocrScore);
    if (score < 0 || score > 100) throw new Error('ocrScore must be between 0 and 100');
  }
  // A copy, so that a value can be added without changing the props object.
  const boxProps: Record<string, unknown> = { ...rest };
  // A change handler without a value makes the box controlled from the first render.
  if (onChange && rest.value === undefined && rest.defaultValue === undefined) boxProps.value = '';

  // The field's own focus state is set in addition to calling the caller's handler, so passing
  // `onFocus` does not disable the hint.
  const handleFocus = (event: FocusEvent<TextBox>) => {
    setFocused(true);
    onFocus?.(event);
  };
  const handleBlur = (event: FocusEvent<TextBox>) => {
    setFocused(false);
    onBlur?.(event);
  };
  const edge = invalid ? 'text-destructive-foreground' : 'text-foreground';
  // The side padding makes room for the prefix and suffix, which are positioned over the box. It
  // is left out for a multi-line box, as is the minimal look.
  const boxClass = cn(
    'cq-input-field',
    invalid && 'border-destructive focus-visible:ring-destructive',
    !multiline && prefix != null && 'pl-8',
    !multiline && suffix != null && 'pr-8',
    !multiline && variant === 'minimal' && 'border-0 bg-transparent px-0 shadow-none',
    className,
  );
  // The spread comes first so that the entries below win: a caller's `id` is replaced by the
  // generated one, which the label points to. `required` is not in this set; it goes to the label.
  const common = {
    ...boxProps,
    id,
    disabled,
    'data-test': dataTest,
    onFocus: handleFocus,
    onBlur: handleBlur,
    onChange,
  };

  let box: ReactElement;
  // The order decides: multi-line first, then a non-empty mask, then the plain input. The casts
  // are needed because the shared set is typed loosely.
  if (multiline) {
    box = (
      <Textarea
        {...(common as ComponentProps<typeof Textarea>)}
        ref={ref as Ref<HTMLTextAreaElement>}
        rows={rows}
        className={cn('min-h-20 resize-none', boxClass)}
      />
    );
  } else if (mask) {
    box = (
      <MaskedInput
        {...(common as Omit<ComponentProps<typeof MaskedInput>, 'mask'>)}
        ref={ref as Ref<HTMLInputElement>}
        mask={mask}
        type={type}
        className={boxClass}
      />
    );
  } else {
    box = (
      <Input
        {...(common as ComponentProps<typeof Input>)}
        ref={ref as Ref<HTMLInputElement>}
        type={type}
        className={boxClass}
      />
    );
  }

  // The top row appears for a label, a link or a score. Without a label an empty span takes its
  // place, so that `justify-between` still pushes the score or link to the right.
  return (
    <div
      className={cn('cq-input-field-container flex flex-col gap-1.5 not-first:mt-4', className)}
      style={style}
      data-test={dataTest}
    >
      {(label != null || labelLink || score !== undefined) && (
        <div className="flex items-center justify-between gap-2">
          {label != null ? (
            <Label htmlFor={id} variant={invalid ? 'destructive' : 'default'} required={required}>
              {label}
            </Label>
          ) : (
            <span />
          )}
          {score !== undefined ? (
            <span className={cn('font-kit text-sm font-bold', scoreColour(score))}>
              OCR {score}%
            </span>
          ) : (
            labelLink && (
              <a
                href={labelLink.href}
                onClick={labelLink.onClick}
                className="font-kit text-sm text-link hover:underline"
              >
                {labelLink.text}
              </a>
            )
          )}
        </div>
      )}
      <div className="relative">
        {prefix != null && (
          <span
            className={cn(
              'pointer-events-none absolute top-1/2 left-2.5 flex -translate-y-1/2 items-center',
              edge,
            )}
          >
            {prefix}
          </span>
        )}
        {box}
        {suffix != null && (
          <span
            className={cn('absolute top-1/2 right-2.5 flex -translate-y-1/2 items-center', edge)}
          >
            {suffix}
          </span>
        )}
      </div>
      {validationMessage != null && <FieldError>{validationMessage}</FieldError>}
      {focused && hintMessage != null && (
        <span className="font-kit text-xs text-muted-foreground">{hintMessage}</span>
      )}
    </div>
  );
}
InputField.displayName = 'InputField';

import {
  Bitcoin,
  Coins,
  DollarSign,
  Euro,
  IndianRupee,
  JapaneseYen,
  Percent,
  Phone,
  PoundSterling,
  RussianRuble,
  SwissFranc,
  type LucideIcon,
} from 'lucide-react';
import type { ReactElement } from 'react';
import { InputField, type InputFieldProps } from './input-field.js';

const DOLLAR = [
  '',
  '-australian',
  '-brunei',
  '-canadian',
  '-guyanese',
  '-singapore',
  '-zimbabwean',
];

/** The sign each currency key shows; other keys show `DEFAULT_CURRENCY_ICON`. */
export const CURRENCY_ICONS: Readonly<Record<string, LucideIcon>> = Object.freeze({
  ...Object.fromEntries(DOLLAR.map((kind) => [`dollar${kind}`, DollarSign])),
  rupee: IndianRupee,
  'rupee-nepalese': IndianRupee,
  bitcoin: Bitcoin,
  euro: Euro,
  frank: SwissFranc,
  pound: PoundSterling,
  rubel: RussianRuble,
  yen: JapaneseYen,
});

export const DEFAULT_CURRENCY_ICON: LucideIcon = Coins;

/** The sign of a currency key; the default one for an unknown key or none. */
export function currencyIcon(currency: string | undefined): LucideIcon {
  return currency !== undefined && Object.hasOwn(CURRENCY_ICONS, currency)
    ? CURRENCY_ICONS[currency]!
    : DEFAULT_CURRENCY_ICON;
}

// A frame with the field's own class and the rhythm, the caller's classes appended as given
// (not merged), around an `InputField` that takes every other prop. The caller's `type` and
// `prefix` replace the field's.
function typedField(
  rootClass: string,
  type: string,
  sign: (currency?: string) => LucideIcon,
  displayName: string,
) {
  function TypedField({
    className,
    currency,
    ...rest
  }: InputFieldProps & { currency?: string }): ReactElement {
    const Sign = sign(currency);
    const frame = [rootClass, 'flex flex-col not-first:mt-4', className].filter(Boolean).join(' ');
    return (
      <div className={frame}>
        <InputField type={type} prefix={<Sign size={16} aria-hidden />} {...rest} />
      </div>
    );
  }
  TypedField.displayName = displayName;
  return TypedField;
}

/** Props of `CurrencyField`: `InputField`'s and the currency key. */
export interface CurrencyFieldProps extends InputFieldProps {
  /** "dollar", "dollar-canadian", "rupee", "euro", …; another key shows a neutral sign. */
  currency?: string;
}

/** A number field with the currency's sign at its left; the value is the input's own text. */
export const CurrencyField: (props: CurrencyFieldProps) => ReactElement = typedField(
  'cq-currency-field',
  'number',
  currencyIcon,
  'CurrencyField',
);

/** A number field with a percent sign; it reports the typed number as it is (no division). */
export const PercentField: (props: InputFieldProps) => ReactElement = typedField(
  'cq-percent-field',
  'number',
  () => Percent,
  'PercentField',
);

/** A telephone field ("tel") with a telephone sign. */
export const PhoneField: (props: InputFieldProps) => ReactElement = typedField(
  'cq-phone-field',
  'tel',
  () => Phone,
  'PhoneField',
);

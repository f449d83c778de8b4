import type { KeyboardTypeOptions } from 'react-native';

const DIGIT_KEYBOARDS: readonly KeyboardTypeOptions[] = [
  'number-pad',
  'numeric',
  'decimal-pad',
  'phone-pad',
];

const NOT_DIGIT = /[^0-9]/g;
const CJK_IDEOGRAPH = /[\u4e00-\u9fa5]/g;

/**
 * The text a field accepts when its text changes from `previous` to `next`, typed or pasted:
 * number and phone keyboards take digits only, the others drop CJK ideographs. A change that
 * would pass `maxLength` is refused once the field is full and cut to length otherwise.
 */
export function acceptInput(
  keyboardType: KeyboardTypeOptions,
  maxLength: number,
  previous: string,
  next: string,
): string {
  const filtered = DIGIT_KEYBOARDS.includes(keyboardType)
    ? next.replace(NOT_DIGIT, '')
    : next.replace(CJK_IDEOGRAPH, '');
  if (filtered.length <= maxLength) return filtered;
  return previous.length >= maxLength ? previous : filtered.slice(0, maxLength);
}

import type { KeyboardTypeOptions } from 'react-native';

const DIGIT_KEYBOARDS: readonly KeyboardTypeOptions[] = [
  'number-pad',
  'numeric',
  'decimal-pad',
  'phone-pad',
];

const NOT_DIGIT = /[^0-9]/g;
// A number copied from a contact card or a web page often carries the country code.
const CHINA_PREFIX = /^\s*(tel:)?\s*(\+|00)\s*86[\s-]*/i;
const CJK_IDEOGRAPH = /[\u4e00-\u9fa5]/g;

/**
 * The text a field accepts when its text changes from `previous` to `next`, typed or pasted:
 * number and phone keyboards take digits only (a phone keyboard drops a leading +86 first), the
 * others drop CJK ideographs. A change that would pass `maxLength` is refused once the field is
 * full and cut to length otherwise.
 */
export function acceptInput(
  keyboardType: KeyboardTypeOptions,
  maxLength: number,
  previous: string,
  next: string,
): string {
  const withoutPrefix = keyboardType === 'phone-pad' ? next.replace(CHINA_PREFIX, '') : next;
  const filtered = DIGIT_KEYBOARDS.includes(keyboardType)
    ? withoutPrefix.replace(NOT_DIGIT, '')
    : next.replace(CJK_IDEOGRAPH, '');
  if (filtered.length <= maxLength) return filtered;
  return previous.length >= maxLength ? previous : filtered.slice(0, maxLength);
}

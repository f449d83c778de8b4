import { Platform, type TextInputProps } from 'react-native';

/** What the platform may fill in by itself: the user's phone number, or the code an SMS brought. */
export type Autofill = 'telephone' | 'oneTimeCode';

type AutofillProps = Pick<TextInputProps, 'textContentType' | 'autoComplete'>;

const PROPS: Record<Autofill, AutofillProps> = {
  telephone: Platform.select({
    ios: { textContentType: 'telephoneNumber' },
    default: { autoComplete: 'tel' },
  }),
  oneTimeCode: Platform.select({
    ios: { textContentType: 'oneTimeCode' },
    android: { autoComplete: 'sms-otp' },
    default: { autoComplete: 'one-time-code' },
  }),
};

export function autofillProps(kind: Autofill | undefined): AutofillProps {
  return kind ? PROPS[kind] : {};
}

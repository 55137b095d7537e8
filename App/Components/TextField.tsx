import { Platform, StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { Colors } from '../Theme/Colors';
import { Fonts } from '../Theme/Fonts';

/**
 * What a field takes; it picks the keyboard and what the phone or the browser
 * may fill in:
 * - 'text' (default): any text, the input's own defaults;
 * - 'none': any text the phone or browser must not fill in (identity numbers and the like);
 * - 'name', 'nickname', 'email', 'phone': the driver's own details, filled in when offered;
 * - 'code': a verification code from a text message;
 * - 'number', 'decimal': digits only, or digits and a decimal point, on a number pad; nothing filled in;
 * - 'plate': a vehicle plate, in capitals and without corrections.
 */
export type TextFieldKind =
  | 'text'
  | 'none'
  | 'name'
  | 'nickname'
  | 'email'
  | 'phone'
  | 'code'
  | 'number'
  | 'decimal'
  | 'plate';

type KindProps = Pick<
  TextInputProps,
  | 'autoComplete'
  | 'textContentType'
  | 'keyboardType'
  | 'inputMode'
  | 'autoCapitalize'
  | 'autoCorrect'
>;

const NOT_FILLED: KindProps = { autoComplete: 'off', textContentType: 'none' };

const KIND_PROPS: Record<TextFieldKind, KindProps> = {
  text: {},
  none: NOT_FILLED,
  name: { autoComplete: 'name', textContentType: 'name' },
  nickname: { autoComplete: 'nickname', textContentType: 'nickname' },
  email: { autoComplete: 'email', textContentType: 'emailAddress', keyboardType: 'email-address' },
  phone: { autoComplete: 'tel', textContentType: 'telephoneNumber', keyboardType: 'numeric' },
  code: {
    autoComplete: Platform.OS === 'android' ? 'sms-otp' : 'one-time-code',
    textContentType: 'oneTimeCode',
    keyboardType: 'numeric',
  },
  number: { ...NOT_FILLED, keyboardType: 'number-pad', inputMode: 'numeric' },
  decimal: { ...NOT_FILLED, keyboardType: 'decimal-pad', inputMode: 'decimal' },
  plate: { autoCapitalize: 'characters', autoCorrect: false },
};

export interface TextFieldProps extends Omit<TextInputProps, 'accessibilityLabel' | 'aria-label'> {
  /** The field's Chinese name for screen readers; the placeholder when not given. */
  label?: string;
  /** What the field takes (default 'text'); props given beside it win. */
  kind?: TextFieldKind;
}

/**
 * The app's text input: themed text and placeholder colours, a text role and
 * a Chinese name for screen readers, and keyboard and fill-in settings by kind.
 */
export function TextField({ label, kind = 'text', style, placeholder, ...props }: TextFieldProps) {
  return (
    <TextInput
      accessibilityRole="text"
      accessibilityLabel={label ?? placeholder}
      placeholder={placeholder}
      placeholderTextColor={Colors.lightText}
      underlineColorAndroid="transparent"
      {...KIND_PROPS[kind]}
      {...props}
      style={[styles.input, style]}
    />
  );
}

// A field is at least a finger high, whatever height its screen gives it.
const styles = StyleSheet.create({
  input: { minHeight: 44, fontSize: Fonts.size.body, color: Colors.darkText },
});

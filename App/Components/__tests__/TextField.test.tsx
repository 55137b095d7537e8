/*
 * Renders TextField and reads the props that reach the native input, to check the settings each
 * kind brings and how they combine with props given directly. The accessible name is checked
 * through role queries, since it comes from the label or, failing that, the placeholder.
 */
import { render, screen } from '@testing-library/react-native';

import { TextField, type TextFieldKind } from '../TextField';

describe('TextField', () => {
  it.each<[TextFieldKind, Record<string, unknown>]>([
    ['phone', { keyboardType: 'numeric', autoComplete: 'tel', textContentType: 'telephoneNumber' }],
    ['code', { keyboardType: 'numeric', textContentType: 'oneTimeCode' }],
    ['number', { keyboardType: 'number-pad', inputMode: 'numeric', autoComplete: 'off' }],
    ['decimal', { keyboardType: 'decimal-pad', inputMode: 'decimal', autoComplete: 'off' }],
    ['none', { autoComplete: 'off', textContentType: 'none' }],
    ['email', { keyboardType: 'email-address', autoComplete: 'email' }],
    ['plate', { autoCapitalize: 'characters', autoCorrect: false }],
  ])('%s fields get their keyboard and fill-in settings', (kind, expected) => {
    render(<TextField kind={kind} placeholder="输入" />);
    // toMatchObject compares the listed props and ignores the others, so a kind may set more than
    // its case names.
    expect(screen.getByPlaceholderText('输入').props).toMatchObject(expected);
  });

  it('is named by its label, or by its placeholder, and props given beside the kind win', () => {
    render(
      <>
        <TextField placeholder="请输入昵称" />
        <TextField
          kind="phone"
          label="手机号"
          placeholder="请输入手机号"
          keyboardType="phone-pad"
        />
      </>,
    );
    expect(screen.getByRole('text', { name: '请输入昵称' })).toBeTruthy();
    const phone = screen.getByRole('text', { name: '手机号' });
    // An explicit prop replaces just its own setting: the keyboard changes, while the next check
    // finds the kind's autoComplete still in place.
    expect(phone.props.keyboardType).toBe('phone-pad');
    expect(phone.props.autoComplete).toBe('tel');
  });
});

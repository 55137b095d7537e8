/*
 * Checks how the photo slot button presents the state of its upload: the overlay text, the busy
 * flag and the hint for screen readers. One table covers no upload, one in progress and one that
 * failed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PhotoSlotButton } from '../PhotoSlot';

describe('PhotoSlotButton: the slot shows its own upload', () => {
  it.each([
    // upload state, text on the slot, busy, description for screen readers
    [undefined, [], false, undefined],
    ['uploading', ['上传中'], true, '上传中'],
    ['failed', ['上传失败', '点击重新选择'], false, '上传失败'],
  ] as const)('%s', (upload, texts, busy, hint) => {
    const onPress = jest.fn();
    render(
      <PhotoSlotButton
        caption="身份证正面"
        picture={{ uri: 'file:///cache/front.jpg' }}
        upload={upload}
        onPress={onPress}
        testID="slot"
      />,
    );
    const button = screen.getByRole('button', { name: '身份证正面' });
    // A slot may leave the busy flag unset, which counts here as not busy.
    expect(button.props.accessibilityState?.busy ?? false).toBe(busy);
    expect(button.props.accessibilityHint).toBe(hint);
    // Every known text is checked in each case, so a text belonging to another state fails the
    // test as well.
    for (const text of ['上传中', '上传失败', '点击重新选择']) {
      expect(screen.queryByText(text) !== null).toBe((texts as readonly string[]).includes(text));
    }
    // The state never stands in the way of picking again.
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // With pointer events off, the overlay lets touches through to the button beneath.
    if (upload) expect(screen.getByTestId(`slot-${upload}`).props.pointerEvents).toBe('none');
  });
});

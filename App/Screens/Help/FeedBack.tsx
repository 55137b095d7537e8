import { useState } from 'react';
import { ScrollView, StyleSheet, TextInput } from 'react-native';

import { TextButton } from '../../Components/TextButton';
import { useRisingEdge } from '../../Components/useRisingEdge';
import { useWriting } from '../../Components/useWriting';
import { notify } from '../../Core/Notices';
import { Nav } from '../../Navigation/Nav';
import { DriverInfoActions } from '../../State/DriverInfo';
import { useAppDispatch, useAppSelector } from '../../State/Root';
import { Colors, Fonts } from '../../Theme';

const LINES = 20;
const LINE_HEIGHT = 20;

/** Nothing but spaces, tabs and line breaks (or nothing at all). */
export const isBlank = (text: string | null | undefined) => !text || text.trim() === '';

/**
 * The feedback page. The text goes to the platform server; the page thanks
 * the driver and closes only once the server has it, and keeps the text when
 * it could not be sent.
 */
export function FeedBack() {
  const dispatch = useAppDispatch();
  const [text, setText] = useState('');
  const sent = useAppSelector((state) => state.driverInfo.isFeedBackSuccess);
  const sending = useWriting(DriverInfoActions.feedBack);

  // Only a rise of the flag while this page is open closes it.
  useRisingEdge(sent, () => Nav.back());

  const submit = () => {
    if (isBlank(text)) {
      notify.alert('提示', '请填写建议内容哦~', [{ text: '确定' }]);
      return;
    }
    if (sending) return;
    dispatch(DriverInfoActions.feedBack(text));
  };

  return (
    <ScrollView
      style={styles.container}
      keyboardShouldPersistTaps="handled"
      testID="scene-FeedBack"
    >
      <TextInput
        style={styles.input}
        multiline
        numberOfLines={LINES}
        value={text}
        onChangeText={setText}
        placeholder="请写下您宝贵的意见或建议！"
        placeholderTextColor={Colors.lightText}
        textAlignVertical="top"
        maxLength={500}
        accessibilityLabel="建议内容"
      />
      <TextButton text="提交" onPress={submit} busy={sending} style={styles.submit} />
    </ScrollView>
  );
}

export default FeedBack;

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.grayBackground },
  input: {
    margin: 10,
    padding: 10,
    height: LINES * LINE_HEIGHT + 20,
    lineHeight: LINE_HEIGHT,
    fontSize: Fonts.size.medium,
    color: Colors.darkText,
    backgroundColor: Colors.white,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.border,
  },
  submit: { marginTop: 10, marginHorizontal: 16 },
});

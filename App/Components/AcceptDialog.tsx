import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../Theme/Colors';
import { Fonts } from '../Theme/Fonts';

import { useModalLayer } from './modalLayer';
import { TextField } from './TextField';

/**
 * Only `modalVisible` is required. A button whose callback is left out still shows but does
 * nothing when pressed.
 */
export interface AcceptDialogProps {
  /** Whether the dialog shows. */
  modalVisible: boolean;
  /** Whether the trailer-plate row shows. */
  modalInputView?: boolean;
  /** The plate text. */
  modalInputValue?: string | null;
  /** Called with the new text on every change of the plate field. */
  modalChangeText?: (text: string) => void;
  /** The cancel action. */
  modalClose?: () => void;
  /** The confirm action. */
  modalConfirm?: () => void;
}

// The back key must not close the dialog: only its own buttons do. In a
// browser Escape does what "取消" does.
const ignoreBackKey = () => {};

const TITLE_ID = 'accept-dialog-title';
/** In a browser the modal layer is the dialog, named by the title. */
const dialogName = Platform.OS === 'web' ? { 'aria-labelledby': TITLE_ID } : {};

/** The dialog with which the driver accepts a won order for transport. */
export function AcceptDialog({
  modalVisible,
  modalInputView,
  modalInputValue,
  modalChangeText,
  modalClose,
  modalConfirm,
}: AcceptDialogProps) {
  useModalLayer(modalVisible);
  const onRequestClose = Platform.OS === 'web' ? (modalClose ?? ignoreBackKey) : ignoreBackKey;
  return (
    <Modal
      visible={modalVisible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      {...dialogName}
    >
      <ScrollView
        style={styles.dim}
        contentContainerStyle={styles.dimContent}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.box} accessibilityRole="alert" accessibilityLabel="提示">
          <Text style={styles.title} nativeID={TITLE_ID}>
            提示
          </Text>
          <Text style={styles.message}>
            陛下！您是否确定接单运输？运输完成后，请及时提交该运输的磅单！
          </Text>
          {modalInputView ? (
            <View style={styles.inputRow}>
              <Text style={styles.inputLabel}>挂车车牌：</Text>
              <TextField
                kind="plate"
                label="挂车车牌"
                style={styles.input}
                autoFocus
                value={modalInputValue ?? ''}
                onChangeText={modalChangeText}
                placeholder="请输入车牌,比如:闽A3502P挂"
              />
            </View>
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="取消"
              onPress={modalClose}
              style={[styles.button, styles.cancel]}
            >
              <Text style={styles.cancelText}>取消</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="确定"
              onPress={modalConfirm}
              style={[styles.button, styles.confirm]}
            >
              <Text style={styles.confirmText}>确定</Text>
            </Pressable>
          </View>
        </View>
      </ScrollView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: Colors.dim },
  // Taller than the window (large text, a small one), the dialog scrolls as a whole.
  dimContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  box: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: Colors.white,
    borderRadius: 8,
    padding: 18,
  },
  title: {
    fontSize: Fonts.size.regular,
    fontWeight: 'bold',
    color: Colors.darkText,
    textAlign: 'center',
    marginBottom: 12,
  },
  message: { fontSize: Fonts.size.medium, color: Colors.darkText, lineHeight: 22 },
  // The label above the field when the two do not fit side by side.
  inputRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 14 },
  inputLabel: { fontSize: Fonts.size.medium, color: Colors.darkText, paddingVertical: 4 },
  input: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 140,
    minWidth: 0,
    minHeight: 44,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.border,
    borderRadius: 4,
    paddingHorizontal: 8,
    fontSize: Fonts.size.medium,
    color: Colors.darkText,
  },
  buttons: { flexDirection: 'row', marginTop: 18 },
  button: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 4,
    paddingVertical: 6,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { marginRight: 8, borderWidth: 1, borderColor: Colors.background },
  confirm: { marginLeft: 8, backgroundColor: Colors.background },
  cancelText: { color: Colors.background, fontSize: Fonts.size.medium },
  confirmText: { color: Colors.text, fontSize: Fonts.size.medium },
});

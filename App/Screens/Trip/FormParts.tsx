import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TextField, type TextFieldKind } from '../../Components/TextField';
import { WorkingMark } from '../../Components/WorkingMark';
import { Colors } from '../../Theme/Colors';
import { Fonts } from '../../Theme/Fonts';

/** A labelled input line of the transport forms. */
export function FieldRow({
  label,
  value,
  onChangeText,
  unit,
  kind = 'none',
  placeholder,
  name = label.replace(/[:：]$/, ''),
}: {
  label: string;
  /** The field's name for screen readers and tests; the label without its colon by default. */
  name?: string;
  value: string;
  onChangeText: (text: string) => void;
  unit?: string;
  /** What the field takes (the keyboard and what may be filled in); default plain text nothing fills in. */
  kind?: TextFieldKind;
  placeholder?: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.entry}>
        <TextField
          label={name}
          kind={kind}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          style={styles.input}
        />
        {unit ? <Text style={styles.unit}>{unit}</Text> : null}
      </View>
    </View>
  );
}

/** "取消" and "提交" at the foot of a form. */
export function FormButtons({
  onCancel,
  onSubmit,
  busy = false,
}: {
  onCancel: () => void;
  onSubmit: () => void;
  /** The submission is under way: "提交" shows it and takes no presses. */
  busy?: boolean;
}) {
  return (
    <View style={styles.buttons}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="取消"
        onPress={onCancel}
        style={[styles.button, styles.cancel]}
      >
        <Text style={styles.cancelText}>取消</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="提交"
        accessibilityState={{ disabled: busy, busy }}
        aria-busy={busy || undefined}
        disabled={busy}
        onPress={onSubmit}
        style={[styles.button, styles.submit, busy && styles.working]}
      >
        {busy ? <WorkingMark color={Colors.text} /> : null}
        <Text style={styles.submitText}>提交</Text>
      </Pressable>
    </View>
  );
}

// The field and its unit go below the label when the three do not fit in a
// row; the unit stays beside its field, never pushed out of sight.
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingVertical: 5 },
  label: { minWidth: 84, fontSize: Fonts.size.medium, color: Colors.darkText, paddingVertical: 4 },
  entry: { flexGrow: 1, flexShrink: 1, flexBasis: 120, flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.border,
    borderRadius: 4,
    paddingHorizontal: 8,
    fontSize: Fonts.size.medium,
    color: Colors.darkText,
    backgroundColor: Colors.white,
  },
  unit: { marginLeft: 6, fontSize: Fonts.size.medium, color: Colors.darkText },
  buttons: { flexDirection: 'row', padding: 16 },
  button: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 4,
    paddingVertical: 6,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: {
    marginRight: 8,
    borderWidth: 1,
    borderColor: Colors.background,
    backgroundColor: Colors.white,
  },
  submit: { marginLeft: 8, backgroundColor: Colors.background, flexDirection: 'row' },
  working: { opacity: 0.7 },
  cancelText: { color: Colors.background, fontSize: Fonts.size.regular },
  submitText: { color: Colors.text, fontSize: Fonts.size.regular },
});

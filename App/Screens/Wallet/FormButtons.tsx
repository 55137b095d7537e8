/*
 * Draws a back and a confirm button side by side for the forms that share it. It holds no state:
 * the form passes the handlers and the busy flag, and busy affects the confirm button alone.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { WorkingMark } from '../../Components/WorkingMark';
import { Colors, Fonts, Metrics } from '../../Theme';

/** The two buttons that end the wallet's forms: "返回" and the confirming one. */
export function FormButtons({
  onBack,
  confirm,
  onConfirm,
  back = '返回',
  busy = false,
}: {
  /**
   * Stays pressable while busy, so the driver can leave the form during a write.
   */
  onBack: () => void;
  /**
   * Used both as the visible text and as the accessibility label, so the two cannot drift apart.
   */
  confirm: string;
  onConfirm: () => void;
  back?: string;
  /** The confirmed write is under way: its button shows it and takes no presses. */
  busy?: boolean;
}) {
  // While busy, the confirm button is disabled, dimmed and marked as busy for screen readers.
  // Outside a write aria-busy is undefined rather than false, which leaves the attribute out.
  return (
    <View style={styles.buttons}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={back}
        onPress={onBack}
        style={[styles.button, styles.back]}
      >
        <Text style={styles.backText}>{back}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={confirm}
        accessibilityState={{ disabled: busy, busy }}
        aria-busy={busy || undefined}
        disabled={busy}
        onPress={onConfirm}
        style={[styles.button, styles.confirm, busy && styles.working]}
      >
        {busy ? <WorkingMark color={Colors.text} /> : null}
        <Text style={styles.confirmText}>{confirm}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Both buttons have flex 1 and so share the width evenly, with a gap of twice baseMargin made from
 * one margin on each. The confirm button lays its content in a row to put the working mark beside
 * the text.
 */
const styles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    margin: Metrics.doubleBaseMargin,
  },
  button: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 4,
    paddingVertical: 6,
    borderRadius: Metrics.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: {
    marginRight: Metrics.baseMargin,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.background,
  },
  confirm: {
    marginLeft: Metrics.baseMargin,
    backgroundColor: Colors.background,
    flexDirection: 'row',
  },
  working: { opacity: 0.7 },
  backText: { color: Colors.background, fontSize: Fonts.size.regular },
  confirmText: { color: Colors.text, fontSize: Fonts.size.regular },
});

import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewProps,
} from 'react-native';

import { notify, type AlertButton, type Notice } from '../Core/Notices';
import { Colors } from '../Theme/Colors';
import { Fonts } from '../Theme/Fonts';

import { useModalLayer } from './modalLayer';

/** How long a toast stays. */
export const TOAST_DURATION_MS = 2000;
/** An alert shows at most this many buttons. */
const MAX_BUTTONS = 3;

/**
 * Picks the alert member out of the Notice union, so the type follows any change made to it there.
 */
type AlertNotice = Extract<Notice, { kind: 'alert' }>;

/**
 * An alert as it waits in the queue, with its button list already cut to size and defaulted, so
 * that drawing needs no further checks.
 */
interface QueuedAlert {
  /**
   * Counts up from 1 per mounted host. It tells apart two alerts with the same title and message,
   * and `press` uses it to remove the right one.
   */
  id: number;
  title: string;
  message: string;
  /**
   * Holds one to three buttons, never none: an alert without a button could not be closed.
   */
  buttons: AlertButton[];
}

/**
 * Used when a notice brings no buttons. It has no onPress, so pressing it just closes the alert.
 */
const DEFAULT_BUTTONS: AlertButton[] = [{ text: '确定' }];
/**
 * These two ids can be fixed because a single alert is drawn at a time; two on screen would share
 * them and the dialog's name would become ambiguous.
 */
const TITLE_ID = 'notice-alert-title';
const MESSAGE_ID = 'notice-alert-message';

/**
 * In a browser the modal layer is the dialog: it takes its name from the
 * alert's title (its message when it has none). On phones the alert view
 * itself is the labelled, modal element.
 */
function dialogName(labelId: string): ViewProps {
  return Platform.OS === 'web' ? { 'aria-labelledby': labelId } : {};
}

/** Texts of the buttons that decline, when no button is marked as the cancel one. */
const DECLINING = ['取消', '否'];

/**
 * The button Escape presses in a browser: the one that cancels, else the one
 * that declines, else the only one (an alert that only informs). An alert
 * with several buttons and none of these stays open.
 */
export function escapeButton(buttons: readonly AlertButton[]): AlertButton | undefined {
  return (
    buttons.find((button) => button.style === 'cancel') ??
    buttons.find((button) => DECLINING.includes(button.text)) ??
    (buttons.length === 1 ? buttons[0] : undefined)
  );
}

/** The back key on phones leaves an alert alone: only its buttons answer it. */
const ignoreBackKey = () => {};

/**
 * The app's one host of toasts and modal alerts: it draws whatever `notify`
 * reports, the same way on every platform. A new toast replaces the one shown;
 * alerts wait in line and show one at a time.
 */
export function NoticeHost() {
  const [toastText, setToastText] = useState<string | null>(null);
  const [alerts, setAlerts] = useState<QueuedAlert[]>([]);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nextId = useRef(1);

  const showToast = useCallback((text: string) => {
    if (toastTimer.current) clearTimeout(toastTimer.current);
    setToastText(text);
    toastTimer.current = setTimeout(() => {
      toastTimer.current = null;
      setToastText(null);
    }, TOAST_DURATION_MS);
  }, []);

  const queueAlert = useCallback((notice: AlertNotice) => {
    const given = (notice.buttons ?? []).slice(0, MAX_BUTTONS);
    const id = nextId.current;
    nextId.current += 1;
    setAlerts((queue) => [
      ...queue,
      {
        id,
        title: notice.title,
        message: notice.message,
        buttons: given.length > 0 ? given : DEFAULT_BUTTONS,
      },
    ]);
  }, []);

  useEffect(() => {
    const unsubscribe = notify.subscribe((notice) => {
      if (notice.kind === 'toast') showToast(notice.text);
      else queueAlert(notice);
    });
    return () => {
      unsubscribe();
      if (toastTimer.current) clearTimeout(toastTimer.current);
    };
  }, [showToast, queueAlert]);

  const current = alerts[0];
  useModalLayer(!!current);

  const press = (alertId: number, button: AlertButton) => {
    // Close first, then act: the action may well raise the next alert.
    setAlerts((queue) => queue.filter((a) => a.id !== alertId));
    button.onPress?.();
  };

  const onEscape = () => {
    if (!current) return;
    const button = escapeButton(current.buttons);
    if (button) press(current.id, button);
  };

  return (
    <>
      {current ? (
        <Modal
          // Each alert is a dialog of its own: it takes the focus when it shows.
          key={current.id}
          visible
          transparent
          animationType="fade"
          // In a browser this is Escape.
          onRequestClose={Platform.OS === 'web' ? onEscape : ignoreBackKey}
          {...dialogName(current.title ? TITLE_ID : MESSAGE_ID)}
        >
          <ScrollView style={styles.dim} contentContainerStyle={styles.dimContent}>
            <View
              style={styles.alert}
              accessibilityRole="alert"
              accessibilityLabel={current.title}
              accessibilityViewIsModal
            >
              {current.title ? (
                <Text style={styles.title} nativeID={TITLE_ID}>
                  {current.title}
                </Text>
              ) : null}
              {current.message ? (
                <Text style={styles.message} nativeID={MESSAGE_ID}>
                  {current.message}
                </Text>
              ) : null}
              <View style={[styles.buttons, current.buttons.length > 2 && styles.buttonsColumn]}>
                {current.buttons.map((button, index) => (
                  <Pressable
                    key={`${index}-${button.text}`}
                    accessibilityRole="button"
                    accessibilityLabel={button.text}
                    onPress={() => press(current.id, button)}
                    style={({ pressed }) => [
                      styles.button,
                      current.buttons.length > 2 && styles.buttonInColumn,
                      pressed && styles.pressed,
                    ]}
                  >
                    <Text
                      style={[
                        styles.buttonText,
                        button.style === 'cancel' && styles.cancelText,
                        button.style === 'destructive' && styles.destructiveText,
                      ]}
                    >
                      {button.text}
                    </Text>
                  </Pressable>
                ))}
              </View>
            </View>
          </ScrollView>
        </Modal>
      ) : null}
      {toastText !== null ? (
        <View style={styles.toastLayer} pointerEvents="none">
          <View style={styles.toast} accessibilityRole="text" accessibilityLiveRegion="polite">
            <Text style={styles.toastText}>{toastText}</Text>
          </View>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: Colors.dim },
  // An alert taller than the window (large text, a small one) scrolls as a whole.
  dimContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  alert: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: Colors.white,
    borderRadius: 10,
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: {
    fontSize: Fonts.size.regular,
    fontWeight: 'bold',
    color: Colors.darkText,
    textAlign: 'center',
    paddingHorizontal: 18,
  },
  message: {
    fontSize: Fonts.size.medium,
    color: Colors.mediumText,
    textAlign: 'center',
    lineHeight: 21,
    marginTop: 10,
    paddingHorizontal: 18,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.border,
  },
  buttonsColumn: { flexDirection: 'column' },
  button: {
    flex: 1,
    minHeight: 46,
    paddingHorizontal: 6,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonInColumn: {
    // Not `flex: 0`: in the browser that makes the basis 0, and the stacked buttons collapse onto each other.
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: 'auto',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.border,
  },
  pressed: { backgroundColor: Colors.grayBackground },
  buttonText: { fontSize: Fonts.size.regular, color: Colors.blueColor, textAlign: 'center' },
  cancelText: { color: Colors.mediumText },
  destructiveText: { color: Colors.redColor },
  toastLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  toast: {
    maxWidth: '80%',
    backgroundColor: Colors.toastBackground,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  toastText: { color: Colors.white, fontSize: Fonts.size.medium, textAlign: 'center' },
});

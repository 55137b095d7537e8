import { memo, useEffect, useRef } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { unreadProps } from '../../Components/hiddenProps';
import { useModalLayer } from '../../Components/modalLayer';
import { Colors, FRAME_MAX_WIDTH, Fonts, Metrics } from '../../Theme';

/**
 * `label` is also the column's React key, so it must be unique within one picker.
 */
export interface PickerColumn {
  /** Read out for the column as a whole ("省份", "城市", ...). */
  label: string;
  /**
   * Each option serves as its row's key as well as its text, so a column must not repeat one.
   */
  options: readonly string[];
  /**
   * Compared with the options by exact string; a value that is not among them leaves the column
   * without a highlighted row.
   */
  selected: string;
}

export interface WheelPickerProps {
  title: string;
  columns: readonly PickerColumn[];
  /** The driver picked `value` in column `index`. */
  onPick: (index: number, value: string) => void;
  onConfirm: () => void;
  /**
   * Called both by the toolbar button and by a tap on the dimmed area above the sheet.
   */
  onCancel: () => void;
  /** Shown while the columns' choices are still loading. */
  loading?: boolean;
}

const OPTION_HEIGHT = 44;
const TITLE_ID = 'wheel-picker-title';

/** In a browser the modal layer is the dialog, named by the title. */
const dialogName = Platform.OS === 'web' ? { 'aria-labelledby': TITLE_ID } : {};

/**
 * A picker from the bottom of the screen: a toolbar with "取消", the title and
 * "确认", and one scrolling column of choices per level. It is a dialog: it
 * takes the focus, keeps Tab inside, and Escape (the back key on phones)
 * does what "取消" does. In each column the arrow keys move the choice, and
 * Tab goes from column to column.
 */
export function WheelPicker({
  title,
  columns,
  onPick,
  onConfirm,
  onCancel,
  loading,
}: WheelPickerProps) {
  useModalLayer(true);
  return (
    // No fade: the dialog is named and holds the focus at once.
    <Modal visible transparent animationType="none" onRequestClose={onCancel} {...dialogName}>
      <View style={styles.overlay}>
        <View style={styles.sheet}>
          <View style={styles.toolbar}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="取消"
              onPress={onCancel}
              style={styles.toolButton}
            >
              <Text style={styles.toolText}>取消</Text>
            </Pressable>
            <Text style={styles.title} accessibilityRole="header" nativeID={TITLE_ID}>
              {title}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="确认"
              accessibilityState={{ disabled: !!loading }}
              disabled={loading}
              onPress={onConfirm}
              style={styles.toolButton}
            >
              <Text style={styles.toolText}>确认</Text>
            </Pressable>
          </View>
          <View style={styles.columns}>
            {loading ? (
              <Text style={styles.loading}>数据加载中...</Text>
            ) : (
              columns.map((column, index) => (
                <Column key={column.label} column={column} index={index} onPick={onPick} />
              ))
            )}
          </View>
        </View>
        {/* The dimmed screen above the sheet closes it too; the keyboard has "取消". */}
        <Pressable
          style={styles.dim}
          onPress={onCancel}
          accessibilityLabel="关闭选择"
          focusable={false}
          {...unreadProps()}
        />
      </View>
    </Modal>
  );
}

const STEP_KEYS: Record<string, number> = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
};

const Column = memo(function Column({
  column,
  index,
  onPick,
}: {
  column: PickerColumn;
  index: number;
  onPick: (index: number, value: string) => void;
}) {
  const options = useRef(new Map<string, View>());
  // Set when the keyboard moved the choice: the new choice takes the focus.
  const follow = useRef(false);
  const { selected } = column;

  useEffect(() => {
    if (!follow.current) return;
    follow.current = false;
    options.current.get(selected)?.focus();
  }, [selected]);

  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const { options: list } = column;
    const at = list.indexOf(selected);
    const next =
      event.key === 'Home'
        ? 0
        : event.key === 'End'
          ? list.length - 1
          : event.key in STEP_KEYS
            ? Math.min(list.length - 1, Math.max(0, at + STEP_KEYS[event.key]))
            : null;
    if (next === null) return;
    event.preventDefault();
    if (next === at || !list[next]) return;
    follow.current = true;
    onPick(index, list[next]);
  };

  // Only the chosen radio is a Tab stop in a browser: the arrow keys move within a column.
  const anyChosen = column.options.includes(selected);
  return (
    <ScrollView
      style={styles.column}
      accessibilityRole="radiogroup"
      accessibilityLabel={column.label}
    >
      {column.options.map((option, at) => {
        const chosen = option === selected;
        const tabStop = chosen || (!anyChosen && at === 0);
        return (
          <Pressable
            key={option}
            ref={(view) => {
              if (view) options.current.set(option, view);
              else options.current.delete(option);
            }}
            accessibilityRole="radio"
            accessibilityLabel={option}
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={() => onPick(index, option)}
            style={[styles.option, chosen && styles.chosen]}
            {...(Platform.OS === 'web' ? { tabIndex: tabStop ? 0 : -1, onKeyDown } : {})}
          >
            <Text style={[styles.optionText, chosen && styles.chosenText]}>{option}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  // The sheet at the bottom of the app's column, the dimmed screen above it.
  overlay: {
    flex: 1,
    flexDirection: 'column-reverse',
    width: '100%',
    maxWidth: FRAME_MAX_WIDTH,
    alignSelf: 'center',
  },
  dim: { flex: 1, backgroundColor: Colors.dim },
  sheet: { backgroundColor: Colors.white, maxHeight: '85%' },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    paddingHorizontal: Metrics.smallMargin,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.line,
  },
  toolButton: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toolText: { fontSize: Fonts.size.medium, color: Colors.blueColor },
  title: {
    flexShrink: 1,
    fontSize: Fonts.size.medium,
    color: Colors.darkText,
    textAlign: 'center',
  },
  columns: { flexDirection: 'row', height: OPTION_HEIGHT * 5, flexShrink: 1 },
  column: { flex: 1 },
  option: {
    minHeight: OPTION_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 4,
    paddingVertical: 4,
  },
  chosen: { backgroundColor: Colors.grayBackground },
  optionText: { textAlign: 'center', fontSize: Fonts.size.medium, color: Colors.mediumText },
  chosenText: { color: Colors.darkText, fontWeight: 'bold' },
  loading: { flex: 1, textAlign: 'center', alignSelf: 'center', color: Colors.lightText },
});

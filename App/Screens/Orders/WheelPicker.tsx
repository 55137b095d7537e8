/*
 * Draws a bottom sheet of linked choice columns and keeps no state of its own. The caller passes
 * every column with its current choice; a tap reports the column's index and the tapped value
 * through `onPick`, and the highlight moves once the caller passes columns with the new
 * `selected`. Confirming hands over no value, so the caller must already hold the picks. While
 * `loading` is set the columns give way to a text and confirming is disabled, but cancelling still
 * works.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts, Metrics } from '../../Theme';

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

/**
 * Shared by the rows and the column area: 40 high each, with 5 rows visible, makes an area 200
 * high.
 */
const OPTION_HEIGHT = 40;

/**
 * A picker from the bottom of the screen: a toolbar with "取消", the title and
 * "确认", and one scrolling column of choices per level.
 */
export function WheelPicker({
  title,
  columns,
  onPick,
  onConfirm,
  onCancel,
  loading,
}: WheelPickerProps) {
  // The dimmed layer fills the whole overlay and comes before the sheet, so the sheet is drawn
  // over it and a tap on the sheet does not cancel.
  return (
    <View style={styles.overlay}>
      <Pressable
        style={styles.dim}
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel="关闭选择"
      />
      <View style={styles.sheet} accessibilityLabel={title}>
        <View style={styles.toolbar}>
          <Pressable accessibilityRole="button" accessibilityLabel="取消" onPress={onCancel}>
            <Text style={styles.toolButton}>取消</Text>
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="确认"
            accessibilityState={{ disabled: !!loading }}
            disabled={loading}
            onPress={onConfirm}
          >
            <Text style={styles.toolButton}>确认</Text>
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
    </View>
  );
}

/**
 * `memo` compares props by identity: a column is skipped when its `column` object, `index` and
 * `onPick` are the same as before. A caller that builds new objects or callbacks on each render
 * still gets correct output, just without the saving.
 */
const Column = memo(function Column({
  column,
  index,
  onPick,
}: {
  column: PickerColumn;
  index: number;
  onPick: (index: number, value: string) => void;
}) {
  return (
    <ScrollView
      style={styles.column}
      accessibilityRole="radiogroup"
      accessibilityLabel={column.label}
    >
      {column.options.map((option) => {
        const chosen = option === column.selected;
        return (
          <Pressable
            key={option}
            accessibilityRole="radio"
            accessibilityLabel={option}
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={() => onPick(index, option)}
            style={[styles.option, chosen && styles.chosen]}
          >
            <Text style={[styles.optionText, chosen && styles.chosenText]} numberOfLines={1}>
              {option}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

/**
 * The fixed height of `columns` keeps the sheet the same size while loading and afterwards, so it
 * does not jump when the choices arrive.
 */
const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', zIndex: 10 },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: Colors.dim },
  sheet: { backgroundColor: Colors.white },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 44,
    paddingHorizontal: Metrics.baseMargin,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.line,
  },
  toolButton: { fontSize: Fonts.size.medium, color: Colors.blueColor, padding: 6 },
  title: { fontSize: Fonts.size.medium, color: Colors.darkText },
  columns: { flexDirection: 'row', height: OPTION_HEIGHT * 5 },
  column: { flex: 1 },
  option: { height: OPTION_HEIGHT, justifyContent: 'center', paddingHorizontal: 4 },
  chosen: { backgroundColor: Colors.grayBackground },
  optionText: { textAlign: 'center', fontSize: Fonts.size.medium, color: Colors.mediumText },
  chosenText: { color: Colors.darkText, fontWeight: 'bold' },
  loading: { flex: 1, textAlign: 'center', alignSelf: 'center', color: Colors.lightText },
});

/*
 * Provides the white blocks and label–value lines from which the trip screens are built, plus the
 * page styles they share. A screen nests lines, or any other content, inside a block.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../Theme/Colors';
import { Fonts } from '../../Theme/Fonts';

import type { Line } from './transportLines';

/** A titled block of label–value lines, as the detail screens show them. */
export function Section({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {children}
    </View>
  );
}

/**
 * Label and value sit in one outer `Text`, so a long value wraps beneath its label as running
 * text. `right` stays outside it and keeps its own width at the row's end.
 */
export function LineRow({ label, value, right }: Line & { right?: ReactNode }) {
  return (
    <View style={styles.line}>
      <Text style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        {value}
      </Text>
      {right}
    </View>
  );
}

/**
 * Shared by several screens, so a change here shows in all that import it.
 */
export const detailStyles = StyleSheet.create({
  red: { color: Colors.redColor, fontSize: Fonts.size.medium },
  screen: { flex: 1, backgroundColor: Colors.grayBackground },
  content: { paddingBottom: 24 },
  buttons: { flexDirection: 'row', paddingVertical: 16, paddingHorizontal: 4 },
});

const styles = StyleSheet.create({
  section: {
    marginTop: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: Colors.white,
  },
  title: {
    fontSize: Fonts.size.regular,
    color: Colors.background,
    fontWeight: 'bold',
    paddingVertical: 6,
  },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  text: { flex: 1, fontSize: Fonts.size.medium, color: Colors.darkText },
  label: { color: Colors.mediumText },
});

import { StyleSheet, Text } from 'react-native';

import { isStale, LAST_COPY_TEXT, type CopyName } from '../State/LastCopy';
import { useAppSelector } from '../State/Root';
import { Colors } from '../Theme/Colors';
import { Fonts } from '../Theme/Fonts';

/** Above a list or a screen of data: says when what it shows is its last copy. */
export function LastCopyMark({ of }: { of: CopyName }) {
  const stale = useAppSelector((state) => isStale(state, of));
  if (!stale) return null;
  return (
    <Text
      style={styles.mark}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={`last-copy-${of}`}
    >
      {LAST_COPY_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    fontSize: Fonts.size.small,
    color: Colors.mediumText,
    backgroundColor: Colors.grayBackground,
    textAlign: 'center',
  },
});

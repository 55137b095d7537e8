import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { DEFAULT_PALETTE, Images } from '../../Theme';

import { starCount } from './homeRules';

/** The credit as stars: one per started 20 points. */
export const Stars = memo(function Stars({
  credit,
  tinted = false,
  size = 14,
}: {
  credit: unknown;
  /**
   * In the side menu the stars take the offer colour: its usual shade in every
   * palette, as the darker one would fade into the dark menu.
   */
  tinted?: boolean;
  size?: number;
}) {
  const count = starCount(credit);
  return (
    <View
      style={styles.row}
      accessibilityRole="image"
      accessibilityLabel={`${count}颗星`}
      testID="credit-stars"
    >
      {Array.from({ length: count }, (_, i) => (
        <Image
          key={i}
          source={Images.starImg}
          style={[
            { width: size, height: size, marginRight: 2 },
            tinted ? { tintColor: DEFAULT_PALETTE.offerColor } : null,
          ]}
          resizeMode="contain"
        />
      ))}
    </View>
  );
});

// A narrow window (or large text) wraps the stars rather than pushing them out.
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 1, alignItems: 'center' },
});

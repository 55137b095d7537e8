/*
 * Draws a driver's credit as a row of star images and tells screen readers the same number in its
 * label.
 */
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Colors, Images } from '../../Theme';

import { starCount } from './homeRules';

/** The credit as stars: one per started 20 points. */
export const Stars = memo(function Stars({
  credit,
  tinted = false,
  size = 14,
}: {
  credit: unknown;
  /** In the side menu the stars take the offer colour. */
  tinted?: boolean;
  size?: number;
}) {
  // One count feeds both the label and the images. A credit of 41 is two full twenties and one
  // started, which gives 3 stars.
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
            tinted ? { tintColor: Colors.offerColor } : null,
          ]}
          resizeMode="contain"
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center' } });

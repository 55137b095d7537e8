/*
 * Asks the driver to think again before taking the deposit back: a picture with a caption, a
 * question and two buttons. It keeps no state and touches no store.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { Nav } from '../../Navigation/Nav';
import { Colors, Fonts, Images, Metrics } from '../../Theme';

import { FormButtons } from './FormButtons';

/** Deposit refund. There is no refund behind it yet: "退保证金" does nothing. */
export function DepositBack() {
  // The shared buttons change roles here: the left one carries the refund text in place of its
  // default, and the filled one, "留下", is what leaves the screen.
  return (
    <View style={styles.container}>
      <View style={styles.board}>
        <Image source={Images.depositBackImg} style={styles.picture} resizeMode="cover" />
        <Text style={styles.pictureText}>别走......</Text>
      </View>
      <Text style={styles.question}>陛下，真的要离开我们吗？</Text>
      <FormButtons
        back="退保证金"
        onBack={() => undefined}
        confirm="留下"
        onConfirm={() => Nav.back()}
      />
    </View>
  );
}

/**
 * The picture is taken out of the layout and drawn first, so the caption lies over it; a board 375
 * wide is 180 high.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.white },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  board: {
    overflow: 'hidden',
    width: '100%',
    aspectRatio: 750 / 360,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.background,
  },
  pictureText: { color: Colors.text, fontSize: Fonts.size.h4, fontWeight: 'bold' },
  question: {
    textAlign: 'center',
    fontSize: Fonts.size.regular,
    color: Colors.darkText,
    marginTop: Metrics.section,
  },
});

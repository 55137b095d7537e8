/*
 * Renders a scrollable page with one fixed line of text, reading no state and no parameters; a
 * test looks that line up by its exact wording.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { Colors, Fonts } from '../../Theme';

/** The settings page; it offers nothing yet. */
export function Settings() {
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content}>
      <Text style={styles.text}>Settings Container</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.grayBackground },
  content: { padding: 20 },
  text: { fontSize: Fonts.size.body, color: Colors.darkText },
});

/*
 * Renders one centred page for whatever route it is mounted on, with the title looked up from the
 * route's name and parameters above a fixed "即将上线" note.
 */
import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { sceneTitle } from '../Navigation/Scenes';
import { Colors, Fonts } from '../Theme';

/** Stands in for a scene whose screen is not built yet. */
export function Placeholder() {
  const route = useRoute();
  // An empty title drops the title line, and the note then stands alone.
  const title = sceneTitle(route.name, route.params);
  return (
    <View style={styles.container} testID={`scene-${route.name}`}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <Text style={styles.note}>即将上线</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  title: { fontSize: Fonts.size.title, color: Colors.darkText, marginBottom: 8 },
  note: { fontSize: Fonts.size.medium, color: Colors.lightText },
});

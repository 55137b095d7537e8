/*
 * Renders one fixed line of text and takes no props.
 */
import { Text, View } from 'react-native';

export function SceneTable() {
  return (
    <View>
      <Text>朗程快车</Text>
    </View>
  );
}

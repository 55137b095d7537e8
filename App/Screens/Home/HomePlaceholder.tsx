import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { DriverInfoActions } from '../../State/DriverInfo';
import { Colors, Fonts } from '../../Theme';
import { Placeholder } from '../Placeholder';

import { usePushMessages } from './usePushMessages';

/**
 * The home scene until its screen is built: the stand-in view, with the
 * driver's data fetched when it opens and push notifications handled
 * (certification results reach the login slice).
 */
export function HomePlaceholder() {
  const dispatch = useDispatch();
  useEffect(() => {
    dispatch(DriverInfoActions.getDriverInfo());
  }, [dispatch]);
  const pushMsg = usePushMessages();
  return (
    <View style={styles.container}>
      {pushMsg ? (
        <View style={styles.banner} accessibilityRole="alert" accessibilityLabel={pushMsg}>
          <Text style={styles.bannerText}>{pushMsg}</Text>
        </View>
      ) : null}
      <Placeholder />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  banner: { backgroundColor: Colors.blueColor, paddingVertical: 10, paddingHorizontal: 14 },
  bannerText: { color: Colors.text, fontSize: Fonts.size.medium },
});

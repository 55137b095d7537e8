import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { TextButton } from '../../Components/TextButton';
import { Nav } from '../../Navigation/Nav';
import { DriverInfoActions } from '../../State/DriverInfo';
import { LoginActions } from '../../State/Login';
import { useAppDispatch } from '../../State/Root';
import { Colors, Images } from '../../Theme';

import { HelpRow } from './HelpRow';

const rows = [
  { text: '用户指南', image: Images.guideImg, scene: 'GuideList' },
  { text: '建议反馈', image: Images.feedBackImg, scene: 'FeedBack' },
  { text: '推荐分享', image: Images.shareImg, scene: 'Share' },
  { text: '关于我们', image: Images.aboutUsImg, scene: 'AboutUs' },
] as const;

const open = rows.map((row) => () => Nav.open(row.scene));

/** The More menu: guides, feedback, sharing, about, and signing out. */
export function More() {
  const dispatch = useAppDispatch();
  const signOut = useCallback(() => {
    // Off duty first, whatever the certification: the request takes the
    // driver's token before the sign-out removes it. The sign-out itself
    // clears the other slices and leaves the login scene alone.
    dispatch(DriverInfoActions.updateWorkStatus(2));
    dispatch(LoginActions.logout());
  }, [dispatch]);

  return (
    <ScrollView style={styles.container} testID="scene-More">
      <View style={styles.rows}>
        {rows.map((row, i) => (
          <HelpRow key={row.scene} text={row.text} image={row.image} onPress={open[i]} />
        ))}
      </View>
      <TextButton text="退出" onPress={signOut} style={styles.signOut} />
    </ScrollView>
  );
}

export default More;

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.grayBackground },
  rows: { marginTop: 10 },
  signOut: { marginTop: 30, marginHorizontal: 16 },
});

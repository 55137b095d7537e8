import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { TextButton } from '../../Components/TextButton';
import { notify } from '../../Core/Notices';
import { Nav } from '../../Navigation/Nav';
import { DriverInfoActions } from '../../State/DriverInfo';
import { LoginActions } from '../../State/Login';
import { OutboxActions } from '../../State/Outbox';
import { useAppDispatch, type RootState } from '../../State/Root';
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
  const store = useStore<RootState>();
  const leave = useCallback(() => {
    // Off duty first, whatever the certification: the request takes the
    // driver's token before the sign-out removes it. The sign-out itself
    // clears the other slices and leaves the login scene alone.
    dispatch(DriverInfoActions.updateWorkStatus(2));
    dispatch(LoginActions.logout());
  }, [dispatch]);
  // Reports still waiting to go out stay the driver's unless the driver discards them.
  const signOut = useCallback(() => {
    const waiting = store.getState().outbox.items.map((item) => item.id);
    if (waiting.length === 0) {
      leave();
      return;
    }
    notify.alert(
      '提示',
      `还有${waiting.length}项内容未发送。保留的内容将在您下次登录后自动提交，是否丢弃？`,
      [
        { text: '取消', style: 'cancel' },
        {
          text: '丢弃并退出',
          style: 'destructive',
          onPress: () => {
            dispatch(OutboxActions.discard(waiting));
            leave();
          },
        },
        { text: '保留并退出', onPress: leave },
      ],
    );
  }, [dispatch, leave, store]);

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

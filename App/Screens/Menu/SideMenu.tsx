/*
 * Draws the drawer's content: a header for the driver, one row for each entry of a fixed table,
 * and a button that flips the work status. The certification flag from isAuthPassed decides
 * whether gated rows and the button act or show a refusal. A row press goes through choose, which
 * closes the drawer, applies the entry's flags and then navigates. No local state is kept, so the
 * button's label changes only when isWork changes in the store.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ServerImage } from '../../Components/ServerImage';
import { SideMenuRow } from '../../Components/SideMenuRow';
import { TextButton } from '../../Components/TextButton';
import { useWriting } from '../../Components/useWriting';
import { Nav } from '../../Navigation/Nav';
import type { MainSceneKey } from '../../Navigation/Scenes';
import { DriverInfoActions } from '../../State/DriverInfo';
import { isAuthPassed } from '../../State/Login';
import { useAppDispatch, useAppSelector } from '../../State/Root';
import { Colors, Fonts, Images, type ImageName } from '../../Theme';
import { FullImgUrl } from '../../Theme/Constants';
import { certificationGate, showRefusal } from '../Home/gate';
import { starCount } from '../Home/homeRules';
import { Stars } from '../Home/Stars';

/**
 * The two flags are not independent: choose reads onDuty only inside its gated branch, so an entry
 * with onDuty but without gated would open with no duty report.
 */
interface Entry {
  text: string;
  icon: ImageName;
  key: MainSceneKey;
  /** Only a certified driver may go there. */
  gated?: boolean;
  /** Going there also reports the driver on duty. */
  onDuty?: boolean;
}

/**
 * Rows appear in this order. The key is both the destination and the React key of the row, so a
 * scene may be listed only once.
 */
const entries: readonly Entry[] = [
  { text: '首页', icon: 'homeImg', key: 'Main' },
  { text: '配货中心', icon: 'orderListImg', key: 'Reserve', gated: true, onDuty: true },
  { text: '我的钱包', icon: 'moneyImg', key: 'Wallet', gated: true },
  { text: '我的行程', icon: 'generateImg', key: 'Trip', gated: true, onDuty: true },
  { text: '我的关注', icon: 'focusImg', key: 'Concerned', gated: true },
  { text: '消息中心', icon: 'messageImg', key: 'MessageCenter' },
  { text: '更多', icon: 'moreImg', key: 'More' },
];

/** The side menu: the driver, the main destinations and the on-duty switch. */
export function SideMenu(_props: DrawerContentComponentProps) {
  const dispatch = useAppDispatch();
  const { name, avatar, credit, isWork } = useAppSelector((state) => state.driverInfo);
  const passed = useAppSelector(isAuthPassed);
  // Only the number 1 counts as on duty; 2, null or a value not loaded yet all read as off duty.
  const onDuty = isWork === 1;
  const switching = useWriting(DriverInfoActions.updateWorkStatus);
  // Tested for truth rather than for null, so an empty name gets the placeholder too.
  const shownName = name ? name : '用户姓名';

  const choose = (entry: Entry) => {
    Nav.closeDrawer();
    if (entry.gated) {
      // The refusal returns before any navigation: an uncertified driver stays on the current
      // scene with the drawer closed.
      if (!passed) {
        showRefusal();
        return;
      }
      // Reached only with passed true, and before the scene opens.
      if (entry.onDuty) certificationGate(passed, dispatch);
    }
    // There is one home scene: going home returns to it rather than stacking another.
    if (entry.key === 'Main') Nav.returnTo('Main');
    else Nav.open(entry.key);
  };

  return (
    <ScrollView contentContainerStyle={styles.container} accessibilityLabel="侧边菜单">
      <Pressable
        accessibilityRole="button"
        // The name and the credit as shown, then where the row leads.
        accessibilityLabel={`${shownName} 信用度：${starCount(credit)}颗星 个人中心`}
        style={styles.driver}
        onPress={() => {
          Nav.closeDrawer();
          Nav.open('PersonCenter');
        }}
      >
        <ServerImage
          source={FullImgUrl(avatar)}
          style={styles.avatar}
          accessibilityRole="image"
          accessibilityLabel="头像"
        />
        <View style={styles.driverText}>
          <Text style={styles.name}>{shownName}</Text>
          <View style={styles.creditRow}>
            <Text style={styles.credit}>信用度：</Text>
            <Stars credit={credit} tinted />
          </View>
        </View>
        <Image source={Images.rightImg} style={styles.arrow} resizeMode="contain" />
      </Pressable>
      {entries.map((entry) => (
        <SideMenuRow
          key={entry.key}
          image={Images[entry.icon]}
          text={entry.text}
          onPress={() => choose(entry)}
        />
      ))}
      <TextButton
        text={onDuty ? '下班' : '上班'}
        style={styles.work}
        busy={switching}
        onPress={() => {
          // Sends the opposite of the current status: on duty (1) sends 2, anything else sends 1.
          // An uncertified driver gets the refusal and nothing is dispatched.
          if (passed) dispatch(DriverInfoActions.updateWorkStatus(onDuty ? 2 : 1));
          else showRefusal();
          // Runs after either branch, so the drawer also closes on a refusal.
          Nav.closeDrawer();
        }}
      />
    </ScrollView>
  );
}

/**
 * The avatar's radius is half its side (28 of 56), which makes it a circle; change the two
 * together.
 */
const styles = StyleSheet.create({
  container: { paddingTop: 40, paddingBottom: 20 },
  driver: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 16,
    marginBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255, 255, 255, 0.15)',
  },
  avatar: { width: 56, height: 56, borderRadius: 28, backgroundColor: Colors.cloud },
  driverText: { flex: 1, marginLeft: 12 },
  name: { color: Colors.text, fontSize: Fonts.size.title, marginBottom: 6 },
  creditRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  credit: { color: Colors.text, fontSize: Fonts.size.medium },
  arrow: { width: 14, height: 14 },
  work: { marginTop: 24, marginHorizontal: 24 },
});

import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { Nav } from '../../Navigation/Nav';
import { Colors, Fonts } from '../../Theme';

const entries = [
  { text: '个人中心', key: 'PersonCenter' },
  { text: '首页', key: 'Main' },
  { text: '我的行程', key: 'Trip' },
  { text: '我的钱包', key: 'Wallet' },
  { text: '消息中心', key: 'MessageCenter' },
  { text: '更多', key: 'More' },
] as const;

/** The side menu's content (a plain list until the real menu is built). */
export function SideMenu(_props: DrawerContentComponentProps) {
  return (
    <ScrollView contentContainerStyle={styles.container} accessibilityLabel="侧边菜单">
      {entries.map((entry) => (
        <Pressable
          key={entry.key}
          accessibilityRole="button"
          accessibilityLabel={entry.text}
          style={styles.row}
          onPress={() => {
            Nav.closeDrawer();
            // There is one home scene: going home returns to it rather than stacking another.
            if (entry.key === 'Main') Nav.returnTo(entry.key);
            else Nav.open(entry.key);
          }}
        >
          <Text style={styles.text}>{entry.text}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { paddingTop: 80 },
  row: {
    height: 50,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255, 255, 255, 0.15)',
  },
  text: { color: Colors.text, fontSize: Fonts.size.large },
});

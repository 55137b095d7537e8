/*
 * Turns a button kind from the scene table into a pressable for the navigation bar, which calls
 * Nav directly when pressed. Two kinds draw an icon through PathIcon, and the other two share one
 * text button. Nothing here holds state: the kind alone decides the look, the label and the
 * target.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Nav } from '../Navigation/Nav';
import type { HeaderButton } from '../Navigation/Scenes';
import { Colors, Fonts } from '../Theme';

import { PathIcon } from './PathIcon';

/**
 * The 24-unit outlines are scaled down to this size, well inside the 44-point minimum of the
 * button around them.
 */
const ICON = 22;

function HouseIcon() {
  return (
    <PathIcon d="M12 3 2 11.5h3V21h5.5v-6h3v6H19v-9.5h3L12 3Z" size={ICON} color={Colors.text} />
  );
}

function BellIcon() {
  return (
    <PathIcon
      d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22Zm7-6V11a7 7 0 0 0-5.5-6.84V3.5a1.5 1.5 0 0 0-3 0v.66A7 7 0 0 0 5 11v5l-2 2v1h18v-1l-2-2Z"
      size={ICON}
      color={Colors.text}
    />
  );
}

/** A navigation-bar button of the scene table. */
export function NavBarButton({ kind }: { kind: HeaderButton }) {
  // There is no default branch, so a kind added to HeaderButton needs its own case here or the
  // component returns undefined.
  switch (kind) {
    case 'home':
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="首页菜单"
          testID="navbar-home"
          hitSlop={8}
          onPress={() => Nav.openDrawer()}
          style={styles.button}
        >
          <HouseIcon />
        </Pressable>
      );
    case 'message':
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="消息中心"
          testID="navbar-message"
          hitSlop={8}
          onPress={() => Nav.open('MessageCenter')}
          style={styles.button}
        >
          <BellIcon />
        </Pressable>
      );
    case 'personSet':
      return <TextButton text="设置" onPress={() => Nav.open('PersonSet')} />;
    case 'accountLog':
      return <TextButton text="明细" onPress={() => Nav.open('AccountLog')} />;
  }
}

/**
 * The text is also the accessibility label and part of the test id, so rewording a button changes
 * its id too: "设置" gives `navbar-设置`.
 */
function TextButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={`navbar-${text}`}
      hitSlop={8}
      onPress={onPress}
      style={styles.button}
    >
      {/* The bar keeps its height. */}
      <Text style={styles.text} maxFontSizeMultiplier={Fonts.heldGrowth}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * With the hitSlop of 8 on each side, the 44-point minimum asks for a touch area of at least 60 by
 * 60.
 */
const styles = StyleSheet.create({
  button: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 10,
    justifyContent: 'center',
    alignItems: 'center',
  },
  text: { color: Colors.text, fontSize: Fonts.size.body },
});

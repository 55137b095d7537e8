/*
 * Renders a static page and ties it to the update check at two points: startCheck runs when the
 * page mounts, checkUpdate on each press of the link. The page keeps no state and reads the
 * version while rendering, so what a check finds does not come back through this component.
 */
import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text } from 'react-native';

import { updateClient } from '../../Platform/UpdateClient';
import { Colors, Fonts, Images } from '../../Theme';

import { checkUpdate, startCheck } from './updateDialogs';

/** The about page: logo, name, slogan, the running code version and the update check. */
export function AboutUs() {
  // The empty dependency list limits this to one run per mount. The braces matter: React takes an
  // effect's return value as its cleanup, so the promise must not be returned.
  useEffect(() => {
    void startCheck();
  }, []);

  return (
    <ScrollView
      style={styles.container}
      contentContainerStyle={styles.content}
      testID="scene-AboutUs"
    >
      <Image
        source={Images.loginLogoImg}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="朗程快车标志"
      />
      <Text style={styles.name}>朗程快车</Text>
      <Text style={styles.slogan}>让运输更精彩</Text>
      <Text style={styles.version}>{`当前版本: ${updateClient.currentVersion()}`}</Text>
      {/* A line of its own, so that a finger finds it: at least 44 high. */}
      <Text
        style={[styles.version, styles.link]}
        accessibilityRole="link"
        accessibilityLabel="点击这里检查更新"
        onPress={() => void checkUpdate()}
      >
        点击这里检查更新
      </Text>
    </ScrollView>
  );
}

export default AboutUs;

/**
 * The link is styled with version first and link second, so its blue replaces the grey while the
 * 24 line height stays: 24 plus 10 padding above and below gives the 44 of minHeight.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.white },
  content: { alignItems: 'center', paddingTop: 40, paddingHorizontal: 20 },
  logo: { width: 100, height: 100, marginBottom: 16 },
  name: { fontSize: Fonts.size.h4, color: Colors.darkText, fontWeight: 'bold' },
  slogan: { fontSize: Fonts.size.medium, color: Colors.mediumText, marginTop: 6, marginBottom: 24 },
  version: {
    fontSize: Fonts.size.medium,
    color: Colors.mediumText,
    textAlign: 'center',
    lineHeight: 24,
  },
  link: {
    color: Colors.blueColor,
    textDecorationLine: 'underline',
    minHeight: 44,
    minWidth: 44,
    paddingVertical: 10,
    paddingHorizontal: 8,
  },
});

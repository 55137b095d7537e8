/*
 * Shows the driver's card from two slices: personal and vehicle data from `driverInfo`, and the
 * certification state from `login`. The state is turned into a text and a colour, which the label
 * and its border share. The card only reads the store; its one action is opening the certification
 * again from the label, offered in a single state.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import { ServerImage } from '../../Components/ServerImage';

import { Nav } from '../../Navigation/Nav';
import type { RootState } from '../../State/Root';
import { Colors, Fonts, Images, Metrics, carTypeLabel } from '../../Theme';
import { FullImgUrl } from '../../Theme/Constants';

import { certificationLabel } from './profileText';

/**
 * Worked out once, when the module loads. The styles at the end build the header and the avatar's
 * position from these two numbers.
 */
const HEADER_HEIGHT = Metrics.screenHeight / 4;
const AVATAR = 80;

/** The driver's card: avatar, name, account, certification status and vehicle. */
export function PersonCenter() {
  const { avatar, name, mobile, carInfo } = useSelector((state: RootState) => state.driverInfo);
  const isNewDriver = useSelector((state: RootState) => state.login.isNewDriver);
  const label = certificationLabel(isNewDriver);
  // Built ahead because both forms of the label below, the button and the plain box, wrap the same
  // element.
  const labelText = <Text style={[styles.labelText, { color: label.color }]}>{label.text}</Text>;

  // Only `isNewDriver` 3 wraps the label in a button, which leads to "AuthenAgain". For other
  // values, null included, the same box is drawn as a plain view with no press handler, so it
  // isn't announced as a button either.
  return (
    <ScrollView style={styles.container}>
      <View style={styles.header}>
        <Image source={Images.personCenterImg} style={styles.headerImage} resizeMode="cover" />
        <ServerImage
          source={FullImgUrl(avatar)}
          style={styles.avatar}
          accessibilityRole="image"
          accessibilityLabel="头像"
        />
      </View>
      <Text style={styles.name}>{name ?? ''}</Text>
      <View style={styles.rows}>
        <Row label="岚驿账号:" value={mobile} />
        <View style={styles.row}>
          <Text style={styles.rowLabel}>真实姓名:</Text>
          <Text style={styles.rowValue}>{name ?? ''}</Text>
          {isNewDriver === 3 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={label.text}
              onPress={() => Nav.open('AuthenAgain')}
              style={[styles.labelBox, { borderColor: label.color }]}
            >
              {labelText}
            </Pressable>
          ) : (
            <View style={[styles.labelBox, { borderColor: label.color }]}>{labelText}</View>
          )}
        </View>
        <Row label="车  牌  号:" value={carInfo?.carNo} />
        <Row label="车        型:" value={carTypeLabel(carInfo?.carType)} />
      </View>
    </ScrollView>
  );
}

/**
 * Takes values of unknown type as they come from the slice: null and undefined leave the right
 * side blank, and numbers are converted to text.
 */
function Row({ label, value }: { label: string; value: unknown }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value == null ? '' : String(value)}</Text>
    </View>
  );
}

/**
 * The avatar straddles the lower edge of the header picture. With a screen height of 800 the
 * picture is 200 high, the avatar runs from 160 to 240, and the header is 240 high, so the name
 * below it starts clear of the avatar. Changing `AVATAR` keeps this balance, because each offset
 * uses half of it.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.grayBackground },
  header: { height: HEADER_HEIGHT + AVATAR / 2, alignItems: 'center' },
  headerImage: { position: 'absolute', top: 0, width: Metrics.screenWidth, height: HEADER_HEIGHT },
  avatar: {
    position: 'absolute',
    top: HEADER_HEIGHT - AVATAR / 2,
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 2,
    borderColor: Colors.white,
    backgroundColor: Colors.white,
  },
  name: { marginTop: 10, textAlign: 'center', fontSize: Fonts.size.title, color: Colors.darkText },
  rows: { marginTop: 15, marginHorizontal: 10, backgroundColor: Colors.white, borderRadius: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 46,
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.line,
  },
  rowLabel: { fontSize: Fonts.size.body, color: Colors.mediumText, width: 90 },
  rowValue: { fontSize: Fonts.size.body, color: Colors.darkText, marginRight: 10 },
  labelBox: { borderWidth: 1, borderRadius: 3, paddingHorizontal: 6, paddingVertical: 2 },
  labelText: { fontSize: Fonts.size.small },
});

/*
 * Shows the driver's stored data as a column of labelled rows and lets a new avatar be picked. The
 * avatar travels in a loop through the store: the pressed row opens the picker, the picked file
 * goes out as an upload action, and the path a successful upload leaves in the driverInfo slice
 * comes back through the selector and sets off the save. The other edits live in component state
 * and are lost when the screen unmounts. Row draws each line and decides from its props whether it
 * is a button, one spoken unit or a plain container.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { pickPicture } from '../../Components/PhotoSlot';
import { ServerImage } from '../../Components/ServerImage';
import { TextField } from '../../Components/TextField';

import { Nav } from '../../Navigation/Nav';
import { DriverInfoActions } from '../../State/DriverInfo';
import type { RootState } from '../../State/Root';
import { Colors, Constants, Fonts, Images } from '../../Theme';
import { FullImgUrl } from '../../Theme/Constants';

import { birthdayText, certificationLabel } from './profileText';

/**
 * The driver's profile. Only the avatar is saved: each new avatar path that
 * reaches the slice while this screen is open is sent as the driver's avatar.
 * Nickname, gender and e-mail can be edited here but stay on this screen.
 */
export function PersonSet() {
  const dispatch = useDispatch();
  // While driverAuthInfo is missing, the birthday row hands undefined to birthdayText, which then
  // returns "年月日" without digits.
  const { avatar, name, mobile, driverAuthInfo } = useSelector(
    (state: RootState) => state.driverInfo,
  );
  const isNewDriver = useSelector((state: RootState) => state.login.isNewDriver);
  // 1 gives the blue label and 3 the rejected one; any other value, null included, reads as still
  // under review.
  const label = certificationLabel(isNewDriver);

  // Starts empty, not with the stored name, so the opened field shows its placeholder. The closed
  // row reads the name from the slice and not this text.
  const [nickname, setNickname] = useState('');
  // Pressing the row swaps it for the input. Nothing sets this back to false, so the input stays
  // until the screen unmounts.
  const [editingNickname, setEditingNickname] = useState(false);
  const [gender, setGender] = useState<'男' | '女'>('男');
  // Real text, not a placeholder: the closed row displays it and the field opens with it as its
  // content.
  const [email, setEmail] = useState('空');
  const [editingEmail, setEditingEmail] = useState(false);

  // Save each avatar the slice takes while the screen is open.
  const shownAvatar = useRef(avatar);
  useEffect(() => {
    // The ref was seeded with the avatar of the first render, so the run after mounting ends here
    // and opening the screen saves nothing.
    if (avatar === shownAvatar.current) return;
    // Moves the mark along with the slice. With "old.png" at mount and "new.png" after an upload,
    // one save goes out; without this line a later return to "old.png" would compare equal and be
    // skipped.
    shownAvatar.current = avatar;
    dispatch(DriverInfoActions.updateDriverInfo(avatar));
  }, [avatar, dispatch]);

  // Only starts the upload. The save must wait for the path in the slice, because the local uri
  // handed over here is a file on the phone and not the stored path.
  const changeAvatar = () =>
    pickPicture(Constants.AvatarOptions, (uri) =>
      dispatch(DriverInfoActions.upload('avatar', 0, uri)),
    );

  return (
    <ScrollView style={styles.container} keyboardShouldPersistTaps="handled">
      <View style={styles.group}>
        <Row label="头像" onPress={changeAvatar}>
          <ServerImage source={FullImgUrl(avatar)} style={styles.avatar} />
        </Row>
        {editingNickname ? (
          <Row label="昵称">
            <TextField
              kind="nickname"
              placeholder="请输入昵称"
              value={nickname}
              onChangeText={setNickname}
              autoFocus
              style={styles.input}
            />
          </Row>
        ) : (
          <Row label="昵称" value={name ?? ''} onPress={() => setEditingNickname(true)}>
            <Text style={styles.value}>{name ?? ''}</Text>
          </Row>
        )}
        <Row label="性别">
          <View style={styles.choices} role="radiogroup" accessibilityLabel="性别">
            {(['男', '女'] as const).map((choice) => (
              <Pressable
                key={choice}
                accessibilityRole="radio"
                accessibilityLabel={choice}
                aria-checked={gender === choice}
                onPress={() => setGender(choice)}
                style={[styles.choice, gender === choice && styles.choiceOn]}
              >
                <Text style={gender === choice ? styles.choiceTextOn : styles.value}>{choice}</Text>
              </Pressable>
            ))}
          </View>
        </Row>
        <Row label="生日" value={birthdayText(driverAuthInfo?.idenNo)}>
          <Text style={styles.value}>{birthdayText(driverAuthInfo?.idenNo)}</Text>
        </Row>
        <Row label="手机号码" value={mobile ?? ''}>
          <Text style={styles.value}>{mobile ?? ''}</Text>
        </Row>
        {editingEmail ? (
          <Row label="邮箱地址">
            <TextField
              kind="email"
              placeholder="请输入邮箱地址"
              value={email}
              onChangeText={setEmail}
              autoFocus
              style={styles.input}
            />
          </Row>
        ) : (
          <Row label="邮箱地址" value={email} onPress={() => setEditingEmail(true)}>
            <Text style={styles.value}>{email}</Text>
          </Row>
        )}
        <Row label="实名认证" value={label.text} onPress={() => Nav.open('AuthDetails')}>
          <Text style={[styles.value, { color: label.color }]}>{label.text}</Text>
          <Image source={Images.rightImg} style={styles.arrow} resizeMode="contain" />
        </Row>
      </View>
    </ScrollView>
  );
}

/**
 * One profile row: the label on the left, its value on the right; touchable
 * when it acts. A row with a `value` announces it after its label.
 */
function Row({
  label,
  value,
  onPress,
  children,
}: {
  label: string;
  /**
   * Pass it when the row's text should be read out with the label; leave it out when the row holds
   * controls of its own.
   */
  value?: string;
  onPress?: () => void;
  children: ReactNode;
}) {
  // An empty value adds nothing, so a row without a mobile number is announced by its label alone.
  const spoken = value ? `${label} ${value}` : label;
  const content = (
    <>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.right}>{children}</View>
    </>
  );
  // The test for undefined, unlike the one for the spoken text, lets an empty string through, so a
  // row with an empty value is still read as one element. Rows with neither onPress nor value must
  // not be grouped: that would hide the gender choices and the text inputs inside them from screen
  // readers.
  return onPress ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken}
      onPress={onPress}
      style={styles.row}
    >
      {content}
    </Pressable>
  ) : value !== undefined ? (
    <View style={styles.row} accessible accessibilityLabel={spoken}>
      {content}
    </View>
  ) : (
    <View style={styles.row}>{content}</View>
  );
}

/**
 * The avatar is 44 high with a margin of 6 above and below, so its row grows to at least 56, past
 * the minimum of 50 that the text rows keep. Its radius of 22 is half its side, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.grayBackground },
  group: { marginTop: 10, backgroundColor: Colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.line,
  },
  label: { flexShrink: 1, fontSize: Fonts.size.body, color: Colors.darkText, marginRight: 10 },
  right: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  value: { flexShrink: 1, fontSize: Fonts.size.body, color: Colors.mediumText, textAlign: 'right' },
  avatar: { width: 44, height: 44, borderRadius: 22, marginVertical: 6 },
  input: {
    flex: 1,
    fontSize: Fonts.size.body,
    color: Colors.darkText,
    textAlign: 'right',
    paddingVertical: 8,
  },
  choices: { flexDirection: 'row' },
  // Each choice a finger's size; the frame around the chosen one is drawn inside it.
  choice: {
    marginLeft: 10,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 3,
    borderWidth: 1,
    borderColor: Colors.transparent,
    borderRadius: 3,
  },
  choiceOn: { borderColor: Colors.blueColor },
  choiceTextOn: { fontSize: Fonts.size.body, color: Colors.blueColor },
  arrow: { width: 14, height: 14, marginLeft: 6 },
});

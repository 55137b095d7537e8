/*
 * Lets the driver pick a picture, previews it from its local address and starts its upload at
 * once; "确定" then sends the avatar held by the slice and opens the settings. The preview and the
 * saved value are separate: one is component state, the other comes from the store.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { pickPicture } from '../../Components/PhotoSlot';
import { TextButton } from '../../Components/TextButton';
import { Nav } from '../../Navigation/Nav';
import { DriverInfoActions } from '../../State/DriverInfo';
import type { RootState } from '../../State/Root';
import { Colors, Constants, Fonts, Images } from '../../Theme';

/** The avatar page: pick and upload a picture, then save the avatar. */
export function SetAvatar() {
  const dispatch = useDispatch();
  const avatar = useSelector((state: RootState) => state.driverInfo.avatar);
  // Null until a picture is picked. It switches the image's source, size and resize mode together,
  // from the camera icon to the preview.
  const [picked, setPicked] = useState<string | null>(null);

  const pick = () =>
    pickPicture(Constants.DefaultOptions, (uri) => {
      // Set before the upload is dispatched, so the preview does not wait for the server's answer.
      setPicked(uri);
      dispatch(DriverInfoActions.upload('avatar', 0, uri));
    });

  const confirm = () => {
    // Sends the slice's path rather than `picked`, which is an address on the device. The page
    // moves on without waiting for the result.
    dispatch(DriverInfoActions.updateDriverInfo(avatar));
    Nav.open('Settings');
  };

  return (
    <View style={styles.container}>
      <Text style={styles.hint}>请上传不超过100K的图片</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="选择照片"
        onPress={pick}
        style={styles.camera}
      >
        <Image
          source={picked ? { uri: picked } : Images.cameraImg}
          style={picked ? styles.picture : styles.cameraIcon}
          resizeMode={picked ? 'cover' : 'contain'}
        />
      </Pressable>
      <TextButton text="确定" onPress={confirm} style={styles.button} />
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the preview, which fills the frame, to the rounded corners.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', backgroundColor: Colors.grayBackground },
  hint: { marginTop: 30, fontSize: Fonts.size.body, color: Colors.mediumText },
  camera: {
    marginTop: 20,
    width: 120,
    height: 120,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Colors.border,
    borderStyle: 'dashed',
    borderRadius: 4,
    backgroundColor: Colors.white,
    overflow: 'hidden',
  },
  cameraIcon: { width: 48, height: 48 },
  picture: { width: '100%', height: '100%' },
  button: { marginTop: 30, alignSelf: 'stretch' },
});

import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { photoPicker } from '../Platform/PhotoPicker';
import { Colors, Images } from '../Theme';
import type { PhotoOptions } from '../Theme/Constants';

/**
 * Opens the photo picker and hands the picked picture's local address on;
 * cancelling or a picker error does nothing.
 */
export async function pickPicture(
  options: PhotoOptions,
  onPicked: (uri: string) => void,
): Promise<void> {
  let photo: { uri: string } | null = null;
  try {
    photo = await photoPicker.pickPhoto(options);
  } catch {
    return;
  }
  if (photo?.uri) onPicked(photo.uri);
}

export interface PhotoSlotButtonProps {
  /** The slot's caption, also the button's accessibility label. */
  caption: string;
  /** The picture to show: the one just picked, or the slot's stored picture. */
  picture?: ImageSourcePropType | null;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * A photo slot's button: the camera icon with the caption, or the picked
 * picture with the caption kept on a strip along its lower edge, so the
 * driver can still tell the slots apart.
 */
export function PhotoSlotButton({ caption, picture, onPress, style }: PhotoSlotButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={caption}
      onPress={onPress}
      style={[styles.slot, style]}
    >
      {picture ? (
        <>
          <Image source={picture} style={styles.picture} resizeMode="cover" />
          <View style={styles.captionStrip}>
            <Text style={styles.captionOnPicture} numberOfLines={1}>
              {caption}
            </Text>
          </View>
        </>
      ) : (
        <View style={styles.empty}>
          <Image source={Images.cameraImg} style={styles.camera} resizeMode="contain" />
          <Text style={styles.caption}>{caption}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  slot: {
    flex: 1,
    height: 100,
    marginHorizontal: 5,
    borderWidth: 1,
    borderColor: Colors.border,
    borderStyle: 'dashed',
    borderRadius: 4,
    backgroundColor: Colors.white,
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  camera: { width: 36, height: 36 },
  caption: { marginTop: 6, fontSize: 13, color: Colors.mediumText },
  captionStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 3,
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  captionOnPicture: { fontSize: 13, color: Colors.text },
});

import { useId } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { photoPicker } from '../Platform/PhotoPicker';
import { Colors, Fonts, Images } from '../Theme';
import type { PhotoOptions } from '../Theme/Constants';

import { ServerImage } from './ServerImage';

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
  /** The slot's upload when one is running or the last one failed. */
  upload?: 'uploading' | 'failed';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const UPLOAD_TEXT = { uploading: '上传中', failed: '上传失败' } as const;

/** The button's description: its upload's state (a hint on phones). */
function describedBy(id: string | undefined, text: string | undefined): ViewProps {
  if (!id || !text) return {};
  return Platform.OS === 'web'
    ? ({ 'aria-describedby': id } as ViewProps)
    : { accessibilityHint: text };
}

/**
 * A photo slot's button: the camera icon with the caption, or the picked
 * picture with the caption kept on a strip along its lower edge (so the
 * driver can still tell the slots apart);
 * over it, the slot's running upload or its failure. The state lies beside
 * the button, not in it: it describes the button and is announced when it
 * changes, while the button keeps its caption as its name.
 */
export function PhotoSlotButton({
  caption,
  picture,
  onPress,
  upload,
  style,
  testID,
}: PhotoSlotButtonProps) {
  const statusId = useId();
  return (
    <View style={[styles.slot, style]} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={caption}
        aria-busy={upload === 'uploading'}
        {...describedBy(upload && statusId, upload && UPLOAD_TEXT[upload])}
        onPress={onPress}
        style={styles.button}
      >
        {picture ? (
          <>
            <ServerImage source={picture} style={styles.picture} resizeMode="cover" />
            <View style={styles.captionStrip}>
              <Text style={styles.captionOnPicture}>{caption}</Text>
            </View>
          </>
        ) : (
          <View style={styles.empty}>
            <Image source={Images.cameraImg} style={styles.camera} resizeMode="contain" />
            <Text style={styles.caption}>{caption}</Text>
          </View>
        )}
      </Pressable>
      {upload ? (
        <View
          style={[styles.status, upload === 'uploading' ? styles.running : styles.failed]}
          pointerEvents="none"
          nativeID={statusId}
          accessibilityLiveRegion="polite"
          testID={testID && `${testID}-${upload}`}
        >
          {upload === 'uploading' ? <ActivityIndicator color={Colors.white} aria-hidden /> : null}
          <Text style={styles.statusText}>{UPLOAD_TEXT[upload]}</Text>
          {upload === 'failed' ? <Text style={styles.statusHint}>点击重新选择</Text> : null}
        </View>
      ) : null}
    </View>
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
  button: { flex: 1 },
  picture: { width: '100%', height: '100%' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  camera: { width: 36, height: 36 },
  caption: {
    marginTop: 6,
    fontSize: Fonts.size.caption,
    color: Colors.mediumText,
    textAlign: 'center',
  },
  status: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  running: { backgroundColor: Colors.dim },
  failed: { backgroundColor: Colors.toastBackground },
  statusText: { marginTop: 4, fontSize: Fonts.size.caption, color: Colors.white },
  statusHint: { marginTop: 2, fontSize: Fonts.size.small, color: Colors.white },
  captionStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 3,
    paddingHorizontal: 4,
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  // On the strip the caption wraps rather than being cut.
  captionOnPicture: { fontSize: Fonts.size.caption, color: Colors.text, textAlign: 'center' },
});

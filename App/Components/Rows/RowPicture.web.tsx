import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface RowPictureProps {
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  /** A picture of the platform's picture folder (a person's): asked for with the sign-in. */
  fromServer?: boolean;
}

function uriOf(source: ImageSourcePropType): string | null {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return null;
  return typeof source.uri === 'string' && source.uri !== '' ? source.uri : null;
}

/**
 * A still picture in a row. The browser draws it as the background of one
 * box, as the list's image element would (covering, centred), but without
 * that element's inner boxes, its load state and the size watch it keeps
 * on every copy: a list shows hundreds of them. The platform's picture
 * folder answers the browser by the sign-in cookie (see ServerImage), so
 * `fromServer` changes nothing here.
 */
export function RowPicture({ source, style }: RowPictureProps) {
  const uri = uriOf(source);
  // A picture without an address of its own (a bundled number): the image element.
  if (uri === null) return <Image source={source} style={style} />;
  const background = { backgroundImage: `url(${JSON.stringify(uri)})` } as ViewStyle;
  return <View style={[styles.picture, style as StyleProp<ViewStyle>, background]} />;
}

const styles = StyleSheet.create({
  picture: {
    overflow: 'hidden',
    // Drawn like the image element's default "cover".
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: 'cover',
  } as ViewStyle,
});

import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

import { ServerImage } from '../ServerImage';

export interface RowPictureProps {
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  /** A picture of the platform's picture folder (a person's): asked for with the sign-in. */
  fromServer?: boolean;
}

/** A still picture in a row: one of the app's own, or a person's from the platform. */
export function RowPicture({ source, style, fromServer = false }: RowPictureProps) {
  return fromServer ? (
    <ServerImage source={source} style={style} />
  ) : (
    <Image source={source} style={style} />
  );
}

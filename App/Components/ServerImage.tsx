import { useEffect, useSyncExternalStore } from 'react';
import { Image, Platform, type ImageProps, type ImageSourcePropType } from 'react-native';

import { records as appRecords, type Records } from '../Core/Records';
import { Constants } from '../Theme/Constants';

/**
 * Uploaded pictures are shown only to their driver. On a phone the picture
 * request carries the API's own header; in the browser an <img> cannot, and
 * the sign-in cookie that the server sets for its picture folder does the
 * same. The header goes only to the platform's picture folder.
 */
export function pictureSource(
  source: ImageSourcePropType,
  token: string | null,
  os: string = Platform.OS,
  pictureRoot: string = `${Constants.BASE_SERVER_URL}upload/`,
): ImageSourcePropType {
  if (os === 'web' || !token) return source;
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return source;
  if (typeof source.uri !== 'string' || !source.uri.startsWith(pictureRoot)) return source;
  return { ...source, headers: { ...source.headers, Authorization: `_s=${token}` } };
}

/** The sign-in token for picture requests; null when signed out. */
export function useSignInToken(records: Records = appRecords): string | null {
  const token = useSyncExternalStore(records.onTokenChange, records.peekToken);
  useEffect(() => {
    // Not read yet this run: reading it tells every picture.
    if (token === undefined) void records.currentToken();
  }, [token, records]);
  return token || null;
}

/** An <Image> for every picture of the platform server: avatars, thumbnails and uploaded photos. */
export function ServerImage({ source, ...props }: ImageProps) {
  const token = useSignInToken();
  return <Image {...props} source={source === undefined ? source : pictureSource(source, token)} />;
}

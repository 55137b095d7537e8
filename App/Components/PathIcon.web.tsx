import { Image, type ColorValue } from 'react-native';

import { usePlainColor } from '../Theme/useContrast';

export interface PathIconProps {
  /** The icon's outline on a 24 × 24 grid. */
  d: string;
  size: number;
  color: ColorValue;
}

/**
 * A one-colour icon drawn from one outline. The browser draws it as an SVG
 * picture, so the page needs no drawing library for its few icons.
 */
export function PathIcon({ d, size, color }: PathIconProps) {
  // The picture is a document of its own: it takes the colour's plain value.
  const fill = usePlainColor(color);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24"><path d="${d}" fill="${fill}"/></svg>`;
  return (
    <Image
      source={{ uri: `data:image/svg+xml;utf8,${svg}` }}
      style={{ width: size, height: size }}
    />
  );
}

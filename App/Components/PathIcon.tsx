import type { ColorValue } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export interface PathIconProps {
  /** The icon's outline on a 24 × 24 grid. */
  d: string;
  size: number;
  color: ColorValue;
}

/** A one-colour icon drawn from one outline. */
export function PathIcon({ d, size, color }: PathIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={d} fill={color} />
    </Svg>
  );
}

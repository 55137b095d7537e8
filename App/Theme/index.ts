export { Colors } from './Colors';
export type { ColorName } from './Colors';
export { CONTRAST_PALETTE, DEFAULT_PALETTE } from './Palette';
export type { Palette } from './Palette';
export { useHighContrast, usePalette, usePlainColor } from './useContrast';
export {
  Constants,
  DoneImgUrl,
  FullImgUrl,
  TransformTime,
  carTypeLabel,
  inStatusGroup,
  orderTypeLabel,
  statusLabel,
} from './Constants';
export type { PhotoOptions, StatusGroup } from './Constants';
export { Fonts } from './Fonts';
export { Images } from './Images';
export type { ImageName } from './Images';
export { Metrics } from './Metrics';
export { FRAME_MAX_WIDTH, frameSize } from './Metrics';
export { useFrameDimensions } from './useFrameDimensions';

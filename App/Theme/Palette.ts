/**
 * The app's two palettes, by colour name: the default one, and darker shades
 * of the same hues for when the system asks for more contrast, in which every
 * text colour reaches 4.5:1 on the backgrounds it is drawn on (white, the
 * grey of the scenes, the light orange of the transport banner) and white
 * text reaches 4.5:1 on every coloured button and badge.
 *
 * Screens never read these: they use `Colors`, which follows the system's
 * choice; `usePalette` gives the plain values to the few drawings that need
 * them (an icon drawn as a picture, a tint).
 */
export const DEFAULT_PALETTE = {
  /** Navigation bar and primary buttons. */
  background: '#203561',
  /** Text on the navigation bar and on primary buttons. */
  text: '#FFFFFF',
  /** Positive labels and links. */
  blueColor: '#2196f3',
  /** Negative or pending labels. */
  redColor: '#EB3F2F',
  /** Bid and won prices and amounts in list rows, and the credit stars. */
  offerColor: '#EB3F2F',
  /** Background of scenes under the navigation bar. */
  grayBackground: '#F2F2F2',
  /** Side menu background. */
  drawer: 'rgba(30, 30, 29, 0.95)',
  /** A step of a multi-step form that is not being shown; the window around the app's column. */
  cloud: '#E0E0E0',
  /** Buttons that take the next step of a transport. */
  successColor: '#2E7D32',

  // Supporting shades used by the shared views.
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'rgba(0,0,0,0)',
  orange: '#FF8C00',
  /** The start badge of a route. */
  green: '#3CB371',
  darkText: '#333333',
  mediumText: '#666666',
  lightText: '#999999',
  border: '#E0E0E0',
  line: '#DDDDDD',
  cardBackground: '#FFFFFF',
  dim: 'rgba(0, 0, 0, 0.5)',
  toastBackground: 'rgba(0, 0, 0, 0.8)',
  /** Behind the transport banner's orange text. */
  bannerBackground: '#FFF4E0',
} as const;

export type ColorName = keyof typeof DEFAULT_PALETTE;
export type Palette = Record<ColorName, string>;

/**
 * More contrast: the navigation bar, the menu and white stay as they are
 * (already far above 4.5:1); the light hues darken, the greys deepen, lines
 * and borders reach 3:1 so that fields and cards keep their edges.
 */
export const CONTRAST_PALETTE = {
  ...DEFAULT_PALETTE,
  blueColor: '#0D5BB5',
  redColor: '#B71C1C',
  offerColor: '#B71C1C',
  cloud: '#6B6B6B',
  successColor: '#256B29',
  orange: '#9A4A00',
  green: '#1E7B45',
  darkText: '#1A1A1A',
  mediumText: '#4A4A4A',
  lightText: '#5C5C5C',
  border: '#8A8A8A',
  line: '#949494',
  dim: 'rgba(0, 0, 0, 0.6)',
  toastBackground: 'rgba(0, 0, 0, 0.9)',
} as const satisfies Palette;

export const COLOR_NAMES = Object.keys(DEFAULT_PALETTE) as ColorName[];

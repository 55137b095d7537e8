/** The app's colours. Screens refer to them by name only. */
export const Colors = {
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
  /** A step of a multi-step form that is not being shown. */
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
} as const;

export type ColorName = keyof typeof Colors;

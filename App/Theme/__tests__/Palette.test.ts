/*
 * Checks the palettes by arithmetic: contrast ratios are computed from the hex values and compared
 * with the 4.5:1 floor, and each darkened colour is compared with its usual shade. The remaining
 * tests check how the palettes reach the screens, as iOS dynamic colours and as a style sheet,
 * which is read as plain text and so needs no browser.
 */
import { Colors, PALETTE_CSS } from '../Colors';
import { CONTRAST_PALETTE, DEFAULT_PALETTE, type ColorName } from '../Palette';

/** WCAG's contrast ratio of two opaque colours given as #RRGGBB. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets skip the `#`: '#0D5BB5' is read as 0D, 5B and B5, that is 13, 91 and 181.
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      // Undoes the sRGB curve; channel values 0 to 10 take the straight part, 11 and up the power.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the ratio is at least 1 and the order of the arguments does not
  // matter.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // Black on white gives 1.05 / 0.05 = 21. White on the stronger `cloud`, '#6B6B6B', gives about
  // 1.05 / 0.197 = 5.3.
  return (hi + 0.05) / (lo + 0.05);
}

/** Text colours on the backgrounds they are drawn on, and white text on the coloured buttons and badges. */
const PAIRS: [ColorName, ColorName][] = [
  ...(['blueColor', 'redColor', 'offerColor', 'orange', 'successColor'] as const).flatMap(
    (text): [ColorName, ColorName][] => [
      [text, 'white'],
      [text, 'grayBackground'],
      [text, 'bannerBackground'],
    ],
  ),
  ...(['darkText', 'mediumText', 'lightText'] as const).flatMap(
    (text): [ColorName, ColorName][] => [
      [text, 'white'],
      [text, 'grayBackground'],
    ],
  ),
  ['white', 'blueColor'],
  ['white', 'redColor'],
  ['white', 'successColor'],
  ['white', 'green'],
  ['white', 'orange'],
  ['white', 'cloud'],
  ['cloud', 'white'],
  ['text', 'background'],
];

describe('the palette for more contrast', () => {
  it.each(PAIRS)('%s on %s reaches 4.5:1', (text, ground) => {
    expect(contrast(CONTRAST_PALETTE[text], CONTRAST_PALETTE[ground])).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the hue family of each colour it darkens, and leaves the rest alone', () => {
    const hue = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
      const max = Math.max(r, g, b);
      // The strongest channel names the family, and ties go to red first, so a pure grey counts as
      // 'red' in both palettes.
      return max === r ? 'red' : max === g ? 'green' : 'blue';
    };
    for (const name of Object.keys(DEFAULT_PALETTE) as ColorName[]) {
      const usual = DEFAULT_PALETTE[name];
      const strong = CONTRAST_PALETTE[name];
      // `dim` and `toastBackground` differ too, but are rgba texts that the hex parsing cannot
      // read.
      if (usual === strong || !usual.startsWith('#')) continue;
      // The name stands on both sides so that a failure shows which colour broke.
      expect([name, hue(strong)]).toEqual([name, hue(usual)]);
      expect(contrast(strong, '#FFFFFF')).toBeGreaterThan(contrast(usual, '#FFFFFF'));
    }
    // The navigation bar and its text are the same in both.
    expect(CONTRAST_PALETTE.background).toBe(DEFAULT_PALETTE.background);
    expect(CONTRAST_PALETTE.text).toBe(DEFAULT_PALETTE.text);
  });
});

describe('Colors', () => {
  it('on iOS a colour the palettes share is plain; one they do not follows Increase Contrast', () => {
    expect(Colors.background).toBe(DEFAULT_PALETTE.background);
    expect(Colors.white).toBe('#FFFFFF');
    expect(Colors.blueColor).toEqual({
      dynamic: {
        light: DEFAULT_PALETTE.blueColor,
        dark: DEFAULT_PALETTE.blueColor,
        highContrastLight: CONTRAST_PALETTE.blueColor,
        highContrastDark: CONTRAST_PALETTE.blueColor,
      },
    });
  });

  it('in a browser the sheet sets the usual shades, and the darker ones when more contrast is asked for', () => {
    // The query text must match the sheet's exactly, or `strong` is undefined and the test fails.
    const [usual, strong] = PALETTE_CSS.split('@media (prefers-contrast: more)');
    expect(usual).toContain(`--rv-lightText:${DEFAULT_PALETTE.lightText};`);
    expect(strong).toContain(`--rv-lightText:${CONTRAST_PALETTE.lightText};`);
    // `background` is equal in both palettes, so it gets no custom property.
    expect(PALETTE_CSS).not.toContain('--rv-background');
  });
});

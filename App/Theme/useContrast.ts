import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, type ColorValue } from 'react-native';

import { CONTRAST_PALETTE, DEFAULT_PALETTE, type ColorName, type Palette } from './Palette';

/** The browser's wish for more contrast. */
export const MORE_CONTRAST_QUERY = '(prefers-contrast: more)';

type Watch = (report: (on: boolean) => void) => () => void;

/** A browser follows its media query; phones the settings React Native reports. */
const watchers: Watch[] =
  Platform.OS === 'web'
    ? [
        (report) => {
          const query = globalThis.matchMedia?.(MORE_CONTRAST_QUERY);
          if (!query) return () => {};
          report(query.matches);
          const changed = (event: MediaQueryListEvent) => report(event.matches);
          query.addEventListener('change', changed);
          return () => query.removeEventListener('change', changed);
        },
      ]
    : Platform.OS === 'ios'
      ? [
          (report) => {
            void AccessibilityInfo.isDarkerSystemColorsEnabled().then(report, () => {});
            const sub = AccessibilityInfo.addEventListener('darkerSystemColorsChanged', report);
            return () => sub.remove();
          },
          (report) => {
            void AccessibilityInfo.isBoldTextEnabled().then(report, () => {});
            const sub = AccessibilityInfo.addEventListener('boldTextChanged', report);
            return () => sub.remove();
          },
        ]
      : [
          (report) => {
            void AccessibilityInfo.isHighTextContrastEnabled().then(report, () => {});
            const sub = AccessibilityInfo.addEventListener('highTextContrastChanged', report);
            return () => sub.remove();
          },
        ];

/** What the page knows at once, before any answer arrives. */
function initial(): boolean {
  if (Platform.OS !== 'web') return false;
  return globalThis.matchMedia?.(MORE_CONTRAST_QUERY).matches ?? false;
}

/**
 * Whether the system asks for more contrast: the browser's `prefers-contrast:
 * more`; on iOS "Increase Contrast" or bold text, on Android high-contrast
 * text. Follows the setting while the app runs.
 */
export function useHighContrast(): boolean {
  const [on, setOn] = useState(initial);
  useEffect(() => {
    const answers = watchers.map(() => false);
    const stops = watchers.map((watch, at) =>
      watch((value) => {
        answers[at] = value;
        setOn(answers.some(Boolean));
      }),
    );
    return () => stops.forEach((stop) => stop());
  }, []);
  return on;
}

/** The palette as plain values, for drawings that cannot take the themed colours. */
export function usePalette(): Palette {
  return useHighContrast() ? CONTRAST_PALETTE : DEFAULT_PALETTE;
}

const THEMED = /^var\(--rv-([A-Za-z]+)/;

/**
 * A themed colour as a plain value of the palette now in use, for a drawing
 * outside the style sheets (an icon drawn as a picture in a browser).
 */
export function usePlainColor(color: ColorValue): string {
  const palette = usePalette();
  if (typeof color !== 'string') return DEFAULT_PALETTE.black;
  const name = THEMED.exec(color)?.[1];
  return name && name in palette ? palette[name as ColorName] : color;
}

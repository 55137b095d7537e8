import { Platform, type ViewProps } from 'react-native';

/**
 * Props that take a view and everything in it out of the accessibility tree
 * and, in a browser, out of the Tab order and away from the pointer as well
 * (`inert`); none when `hidden` is false.
 */
export function hiddenProps(hidden: boolean): ViewProps {
  if (!hidden) return {};
  if (Platform.OS === 'web') return { 'aria-hidden': true, inert: true } as ViewProps;
  return { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };
}

/**
 * Props that take the app behind an open dialog out of reach: in a browser
 * `inert` (no focus, no pointer, and out of the accessibility tree, while
 * the page's own structure stays as it is); on phones as `hiddenProps`.
 */
export function behindDialogProps(covered: boolean): ViewProps {
  if (!covered) return {};
  if (Platform.OS === 'web') return { inert: true } as ViewProps;
  return hiddenProps(true);
}

/**
 * Props that keep a view's text from screen readers while it stays in sight
 * and in reach: for a text that a neighbouring element already reads out.
 */
export function unreadProps(): Pick<
  ViewProps,
  'aria-hidden' | 'accessibilityElementsHidden' | 'importantForAccessibility'
> {
  if (Platform.OS === 'web') return { 'aria-hidden': true };
  return { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };
}

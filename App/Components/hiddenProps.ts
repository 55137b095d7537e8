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

import { Platform } from 'react-native';

/**
 * ARIA attributes that the browser build passes on to the page but React Native's own views do
 * not know: spread into a view's props. On the phone the view's `accessibilityState` or role says
 * as much.
 */
export function webAria(attributes: {
  'aria-current'?: boolean;
  /** A heading's level under the page's title. */
  'aria-level'?: number;
  'aria-pressed'?: boolean;
}): object {
  return Platform.OS === 'web' ? attributes : {};
}

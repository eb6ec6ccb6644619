import { Platform } from 'react-native';

/**
 * ARIA states that the browser build passes on to the page but React Native's own views do not
 * know: spread into a view's props. On the phone the view's `accessibilityState` says the same.
 */
export function webAria(states: { 'aria-current'?: boolean; 'aria-pressed'?: boolean }): object {
  return Platform.OS === 'web' ? states : {};
}

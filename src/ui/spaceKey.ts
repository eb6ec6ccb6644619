import { Platform } from 'react-native';

/**
 * In the browser the Space key presses a button but not a check box, a radio button or a tab,
 * which the keyboard's users press with Space too: spread into such a pressable's props.
 */
export function pressOnSpace(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== ' ') return;
      // The page does not scroll under the key.
      event.preventDefault();
      onPress();
    },
  };
}

import { Platform, type ViewStyle } from 'react-native';

/**
 * A view background that runs linearly from one colour to another, as a style: React Native
 * draws CSS gradient text natively (new architecture), and the browser draws it as CSS.
 */
export function linearGradient(direction: string, from: string, to: string): ViewStyle {
  const image = `linear-gradient(${direction}, ${from}, ${to})`;
  // The web renderer hands unknown style keys to the element's CSS as they are.
  if (Platform.OS === 'web') return { backgroundImage: image } as ViewStyle;
  return { experimental_backgroundImage: image };
}

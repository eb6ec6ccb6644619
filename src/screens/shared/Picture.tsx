import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export interface PictureProps {
  uri: string;
  /** Names the thing shown, so that a recycled cell clears its old picture at once. */
  recyclingKey?: string;
  testID?: string;
}

/**
 * A picture filling its frame, cropped to cover it. It stands beside a text that names it, so it
 * reads as nothing to assistive technology; one that cannot be loaded leaves the frame empty.
 */
export function Picture({ uri, recyclingKey, testID }: PictureProps) {
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      cachePolicy="disk"
      allowDownscaling
      recyclingKey={recyclingKey}
      accessibilityIgnoresInvertColors
      accessibilityLabel=""
      testID={testID}
    />
  );
}

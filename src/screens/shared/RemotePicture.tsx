import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { loadablePicture } from './coverAddress';

/**
 * A picture from the backend filling its frame, or nothing when its address does not pass the
 * picture check (the frame's own background then stands in).
 */
export function RemotePicture({ address, testID }: { address: string | null; testID?: string }) {
  const picture = loadablePicture(address);
  if (picture === null) return null;
  return (
    <Image
      source={{ uri: picture }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      cachePolicy="disk"
      allowDownscaling
      accessibilityIgnoresInvertColors
      // Narrator and banner pictures stand beside their own names: nothing to read out.
      accessibilityLabel=""
      testID={testID}
    />
  );
}

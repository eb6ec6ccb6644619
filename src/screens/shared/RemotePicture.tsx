import { loadablePicture } from './coverAddress';
import { Picture } from './Picture';

/**
 * A picture from the backend filling its frame, or nothing when its address does not pass the
 * picture check (the frame's own background then stands in).
 */
export function RemotePicture({ address, testID }: { address: string | null; testID?: string }) {
  const picture = loadablePicture(address);
  if (picture === null) return null;
  // Narrator and banner pictures stand beside their own names: nothing to read out.
  return <Picture uri={picture} testID={testID} />;
}

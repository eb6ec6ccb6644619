import { Modal, type ModalProps } from 'react-native';

/**
 * The app's modal view in the browser. React Native Web keeps a closing modal's focus trap on
 * for the whole of its leaving animation, and hands focus back to its opener only when that
 * ends: a field in a view opened meanwhile (a bookmark's note, straight after the chapters are
 * closed) lost its focus and caret mid-word, and the two traps fought over every key. Here a
 * modal leaves at once, handing focus back as it closes; it still fades or slides in.
 */
export function AppModal({ visible = true, ...props }: ModalProps) {
  return visible ? <Modal visible {...props} /> : null;
}

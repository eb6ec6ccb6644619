import type { ReactNode } from 'react';
import { Keyboard, Pressable } from 'react-native';

/**
 * A tap here takes the focus away from the field being typed in, so the keyboard closes. It
 * wraps what lies beside a field, never the field itself (on the web a click on the field would
 * reach it too).
 */
export function DismissKeyboardArea({ children }: { children: ReactNode }) {
  return (
    <Pressable accessible={false} onPress={Keyboard.dismiss}>
      {children}
    </Pressable>
  );
}

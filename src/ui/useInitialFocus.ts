import { type ComponentRef, useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

/** A pressable's or a view's instance, which is what a ref to either holds. */
export type FocusTarget = ComponentRef<typeof View>;

/**
 * In the browser: the control given the ref takes the keyboard's focus as its dialog opens, so
 * that Tab moves among the dialog's own controls and a screen reader starts inside it. The modal
 * keeps the focus inside while it is open and gives it back to the control that opened it when it
 * closes. On the phone the dialog's window takes the screen reader's focus by itself.
 */
export function useInitialFocus(open: boolean) {
  const target = useRef<FocusTarget>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !open) return undefined;
    // A frame later: the modal first notes the control that had the focus, to give it back.
    const frame = requestAnimationFrame(() =>
      (target.current as unknown as HTMLElement | null)?.focus({ preventScroll: true }),
    );
    return () => cancelAnimationFrame(frame);
  }, [open]);
  return target;
}

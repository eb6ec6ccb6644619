import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { ActivityIndicator, Keyboard, Pressable } from 'react-native';

import { AppText } from './AppText';
import { radius, space } from './tokens';
import { themedStyles, useTheme } from './theme';
import { useMounted } from './useMounted';

/** Presses the button from elsewhere (Enter in a form's last field), spinner and all. */
export interface LoadingButtonHandle {
  press: () => Promise<void>;
}

interface Props {
  label: string;
  onPress: () => Promise<void>;
  ref?: Ref<LoadingButtonHandle>;
}

/**
 * A full-width accent button that runs an asynchronous action with a spinner in place of its
 * label. Presses while the action runs are ignored: the screens expect one action at a time.
 */
export function LoadingButton({ label, onPress, ref }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  const [running, setRunning] = useState(false);
  const busy = useRef(false);
  const mounted = useMounted();

  const press = async () => {
    if (busy.current) return;
    busy.current = true;
    Keyboard.dismiss();
    setRunning(true);
    try {
      await onPress();
    } catch {
      // The actions report their own failures; the button only has to become usable again.
    } finally {
      busy.current = false;
      if (mounted.current) setRunning(false);
    }
  };
  useImperativeHandle(ref, () => ({ press }));

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={running}
      onPress={press}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {running ? (
        <ActivityIndicator
          color={colors.onBrand}
          style={styles.spinner}
          accessibilityLabel="Φόρτωση"
          testID="loading-button-spinner"
        />
      ) : (
        <AppText type="button" color="onBrand">
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: radius.sm,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
  },
  pressed: { opacity: 0.85 },
  spinner: { width: 20, height: 20 },
}));

/*
 * Shows a fixed message with one button that runs `onRetry`, with a spinner in place of the
 * button's words until the promise settles. A press goes through `retry`, which takes a lock,
 * awaits the action and releases the lock on success and failure alike. The view never hides
 * itself.
 */
import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { Glyph } from './Glyph';
import { NoticePanel, PanelButton } from './NoticePanel';
import { space } from './tokens';
import { useTheme } from './theme';
import { useMounted } from './useMounted';

interface Props {
  onRetry: () => Promise<unknown>;
  header?: ReactNode;
}

/** The error state of a screen: a panel with a retry button, under an optional header. */
export function ErrorRetryView({ onRetry, header }: Props) {
  const { colors } = useTheme();
  const [retrying, setRetrying] = useState(false);
  // A ref changes at once, while `retrying` keeps its old value until the next render: two quick
  // presses could both read false from the state and start two retries.
  const busy = useRef(false);
  const mounted = useMounted();

  const retry = async () => {
    if (busy.current) return;
    busy.current = true;
    setRetrying(true);
    try {
      await onRetry();
    } catch {
      // Whether the error stays is for the screen's data to say, not for this view.
    } finally {
      busy.current = false;
      // The view may have been unmounted while the retry ran, for instance because it succeeded,
      // and then has no spinner to reset.
      if (mounted.current) setRetrying(false);
    }
  };

  return (
    <NoticePanel
      header={header}
      title="Ωχ...κάτι πήγε στραβά"
      text="Ένας από τους δύο μας δεν έχει internet."
      testID="error-retry-panel"
    >
      <PanelButton label="Δοκίμασε ξανά" busy={retrying} onPress={retry}>
        {retrying ? (
          <ActivityIndicator
            size="small"
            color={colors.link}
            style={styles.spinner}
            accessibilityLabel="Φόρτωση"
          />
        ) : (
          <View style={styles.buttonRow}>
            <AppText type="subheading" color="link">
              Δοκίμασε ξανά
            </AppText>
            <Glyph name="refresh" size={18} color={colors.link} />
          </View>
        )}
      </PanelButton>
    </NoticePanel>
  );
}

const styles = StyleSheet.create({
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  spinner: { width: 16, height: 16 },
});

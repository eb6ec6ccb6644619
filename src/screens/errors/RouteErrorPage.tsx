import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { ScrollView, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { reportError } from '#/services/errorReports';
import { AppText } from '#/ui/AppText';
import { LoadingButton } from '#/ui/LoadingButton';
import { Screen } from '#/ui/Screen';
import { radius, space } from '#/ui/tokens';
import { themedStyles } from '#/ui/theme';

/**
 * Shown in place of a page (or a whole tab) that failed to draw. The error is reported once; the
 * stored data is left as it is, and "Δοκίμασε ξανά" draws the page again.
 */
export function RouteErrorPage({ error, retry }: ErrorBoundaryProps) {
  const styles = useStyles();
  useEffect(() => {
    reportError(error, 'render');
  }, [error]);

  return (
    <Screen testID="route-error-page">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.panel}>
          <AppText type="heading" align="center" accessibilityRole="header">
            Κάτι πήγε στραβά
          </AppText>
          <AppText color="textMuted" align="center">
            Η σελίδα δεν εμφανίστηκε σωστά. Τα βιβλία, οι λήψεις και η πρόοδός σου είναι ασφαλή.
          </AppText>
        </View>
        <LoadingButton label="Δοκίμασε ξανά" onPress={retry} />
      </ScrollView>
    </Screen>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  content: { padding: space.lg, gap: space.lg, paddingBottom: space.xxl },
  panel: {
    marginTop: space.xxl,
    borderRadius: radius.md,
    backgroundColor: colors.brandWash,
    paddingHorizontal: space.xl,
    paddingVertical: space.xxl,
    gap: space.sm,
  },
}));

/** The root layout's page: it stands in for the whole app, outside the root view's providers. */
export function RootErrorPage(props: ErrorBoundaryProps) {
  return (
    <SafeAreaProvider>
      <RouteErrorPage {...props} />
    </SafeAreaProvider>
  );
}

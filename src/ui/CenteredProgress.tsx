import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './tokens';

/** The loading state of a screen that waits for its data. */
export function CenteredProgress({ testID }: { testID?: string }) {
  return (
    <View style={styles.center} testID={testID}>
      <ActivityIndicator color={colors.brand} size="large" accessibilityLabel="Φόρτωση" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});

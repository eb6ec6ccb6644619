/*
 * Fills the space its parent gives it with the theme's background and centres one large, labelled
 * spinner there.
 */
import { ActivityIndicator, View } from 'react-native';

import { themedStyles, useTheme } from './theme';

/** The loading state of a screen that waits for its data. */
export function CenteredProgress({ testID }: { testID?: string }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.center} testID={testID}>
      <ActivityIndicator color={colors.brand} size="large" accessibilityLabel="Φόρτωση" />
    </View>
  );
}

/**
 * Without `flex: 1` the view would be only as tall as the spinner, leaving no room to centre it
 * in.
 */
const useStyles = themedStyles(({ colors }) => ({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
}));

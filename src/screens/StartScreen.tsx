import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '#/boot/theme';

/** The start route: a progress indicator while the app decides where the customer goes. */
export function StartScreen() {
  return (
    <View style={styles.center} testID="start-progress">
      <ActivityIndicator color={colors.brand} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

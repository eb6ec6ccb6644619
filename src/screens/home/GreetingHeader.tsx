/*
 * Draws home's top row, turning the provider clock's current time into a greeting beside the
 * profile button.
 */
import { StyleSheet, View } from 'react-native';

import { useProviderRef } from '#/boot/ProviderRefContext';
import { AppText } from '#/ui/AppText';
import { space } from '#/ui/tokens';

import { greetingFor } from './greeting';
import { ProfileButton } from './ProfileButton';

/** The greeting of the hour (read again on every render) and the profile button. */
export function GreetingHeader() {
  const { clock } = useProviderRef();
  // getHours reads the device's local time zone and gives 0–23, the range greetingFor expects:
  // 13:05 becomes 13, which picks the later greeting.
  const hour = new Date(clock.now()).getHours();
  return (
    <View style={styles.row}>
      <AppText type="display" accessibilityRole="header">
        {greetingFor(hour)}
      </AppText>
      <ProfileButton />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    paddingBottom: space.xs,
  },
});

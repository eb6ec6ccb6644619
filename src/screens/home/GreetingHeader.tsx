import { StyleSheet, Text, View } from 'react-native';

import { useProviderRef } from '#/boot/ProviderRefContext';
import { colors, fontFamily } from '#/ui/tokens';

import { greetingFor } from './greeting';
import { ProfileButton } from './ProfileButton';

/** The greeting of the hour (read again on every render) and the profile button. */
export function GreetingHeader() {
  const { clock } = useProviderRef();
  const hour = new Date(clock.now()).getHours();
  return (
    <View style={styles.row}>
      <Text style={styles.greeting} accessibilityRole="header">
        {greetingFor(hour)}
      </Text>
      <ProfileButton />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 4,
  },
  greeting: { fontFamily, fontSize: 28, fontWeight: '700', color: colors.text },
});

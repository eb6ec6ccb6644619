import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily } from '#/ui/tokens';
import { Glyph } from '#/ui/Glyph';
import { useApiInstance } from '#/screens/shared/instances';

const SIZE = 40;

// By code point, so that a name starting with a character outside the basic plane stays whole.
const initials = (first: string, last: string) => `${[...first][0]}${[...last][0]}`;

/** The signed-in customer's initials, or a person icon, opening the profile. */
export function ProfileButton() {
  const api = useApiInstance();
  if (!api.data) return <View style={styles.badge} testID="profile-badge-plain" />;

  const profile = api.data.customerProfile();
  const first = profile?.firstName.trim() ?? '';
  const last = profile?.lastName.trim() ?? '';
  const openProfile = () => router.push('/profile');

  if (first !== '' && last !== '') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Προφίλ"
        onPress={openProfile}
        style={styles.badge}
      >
        <Text style={styles.initials}>{initials(first, last)}</Text>
      </Pressable>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Προφίλ"
      onPress={openProfile}
      style={styles.icon}
      testID="profile-person"
    >
      <Glyph name="person" size={32} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontFamily, color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  icon: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
});

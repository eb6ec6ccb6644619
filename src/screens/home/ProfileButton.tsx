/*
 * Draws one of three views of the same size, so the space it takes stays equal as the state
 * changes: a plain badge while the API instance has no data, the initials when both names are
 * known, and a person icon otherwise. The last two open the profile; the plain badge can't be
 * pressed.
 */
import { Pressable, View } from 'react-native';

import { addresses } from '#/screens/navigation/addresses';
import { push } from '#/screens/navigation/push';
import { useApiInstance } from '#/screens/shared/instances';
import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import { themedStyles, useTheme } from '#/ui/theme';

const SIZE = 40;

// By code point, so that a name starting with a character outside the basic plane stays whole.
const initials = (first: string, last: string) => `${[...first][0]}${[...last][0]}`;

/** The signed-in customer's initials, or a person icon, opening the profile. */
export function ProfileButton() {
  const styles = useStyles();
  const { colors } = useTheme();
  const api = useApiInstance();
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (!api.data) return <View style={styles.badge} testID="profile-badge-plain" />;

  const profile = api.data.customerProfile();
  // A missing profile and a name made only of spaces both end up as an empty string, so one test
  // below covers them.
  const first = profile?.firstName.trim() ?? '';
  const last = profile?.lastName.trim() ?? '';
  const openProfile = () => push(addresses.profile);

  // Both names are required because `initials` reads the first character of each: an empty last
  // name would print the text "undefined" after the first initial.
  if (first !== '' && last !== '') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Προφίλ"
        onPress={openProfile}
        style={styles.badge}
      >
        <AppText type="subheading" color="onBrand">
          {initials(first, last)}
        </AppText>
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

const useStyles = themedStyles(({ colors }) => ({
  badge: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
}));

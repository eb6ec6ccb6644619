import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { goTo } from '#/screens/navigation/goTo';
import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import { Screen } from '#/ui/Screen';
import { colors, radius, space } from '#/ui/tokens';
import { TopBar } from '#/ui/TopBar';

export const NOT_FOUND_TITLE = 'Δεν το βρήκαμε';

/**
 * A book or listing that the backend does not know, or an address whose id is malformed: said
 * as such (nothing is wrong with the connection, so there is no retry), with the back button and
 * a way home.
 */
export function NotFoundView() {
  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.content}>
        <TopBar color={colors.black} />
        <View style={styles.panel} testID="not-found-panel">
          <AppText type="heading" color="onBrand" align="center" accessibilityRole="header">
            {NOT_FOUND_TITLE}
          </AppText>
          <AppText color="onBrand" align="center">
            Ίσως δεν υπάρχει πια ή η διεύθυνση δεν είναι σωστή.
          </AppText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Στην αρχική"
            onPress={() => goTo('/home')}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <View style={styles.buttonRow}>
              <Glyph name="home" size={18} color={colors.brand} />
              <AppText type="subheading" color="brand">
                Στην αρχική
              </AppText>
            </View>
          </Pressable>
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: space.xxl },
  panel: {
    marginHorizontal: space.lg,
    marginTop: space.lg,
    borderRadius: radius.md,
    backgroundColor: colors.brandBright,
    paddingHorizontal: space.xl,
    paddingVertical: space.xxl,
    alignItems: 'center',
    gap: 10,
  },
  button: {
    marginTop: space.sm,
    width: '100%',
    maxWidth: 250,
    minHeight: 44,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
});

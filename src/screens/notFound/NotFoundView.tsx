import { StyleSheet, View } from 'react-native';

import { goTo } from '#/screens/navigation/goTo';
import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import { NoticePanel, PanelButton } from '#/ui/NoticePanel';
import { space } from '#/ui/tokens';
import { useTheme } from '#/ui/theme';
import { TopBar } from '#/ui/TopBar';

export const NOT_FOUND_TITLE = 'Δεν το βρήκαμε';

/**
 * A book or listing that the backend does not know, or an address whose id is malformed: said
 * as such (nothing is wrong with the connection, so there is no retry), with the back button and
 * a way home.
 */
export function NotFoundView() {
  const { colors } = useTheme();
  return (
    <NoticePanel
      header={<TopBar color={colors.text} />}
      title={NOT_FOUND_TITLE}
      text="Ίσως δεν υπάρχει πια ή η διεύθυνση δεν είναι σωστή."
      testID="not-found-panel"
    >
      <PanelButton label="Στην αρχική" onPress={() => goTo('/home')}>
        <View style={styles.buttonRow}>
          <Glyph name="home" size={18} color={colors.link} />
          <AppText type="subheading" color="link">
            Στην αρχική
          </AppText>
        </View>
      </PanelButton>
    </NoticePanel>
  );
}

const styles = StyleSheet.create({
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
});

import { StyleSheet, View } from 'react-native';

import { goTo } from '#/screens/navigation/goTo';
import { AppText } from '#/ui/AppText';
import { LoadingButton } from '#/ui/LoadingButton';
import { Screen } from '#/ui/Screen';
import { space } from '#/ui/tokens';
import { useTheme } from '#/ui/theme';
import { TopBar } from '#/ui/TopBar';

/** An address that matches no page outside the signed-in area: back to the start. */
export function NotFoundPage() {
  return <NotFoundScreen home="/" />;
}

/** An address under a tab's pages that matches none of them: shown inside the tabs, back home. */
export function ShellNotFoundPage() {
  return <NotFoundScreen home="/home" />;
}

function NotFoundScreen({ home }: { home: '/' | '/home' }) {
  const { colors } = useTheme();
  return (
    <Screen>
      <TopBar color={colors.text} />
      <View style={styles.column}>
        <AppText type="title" align="center" accessibilityRole="header">
          Η σελίδα δεν βρέθηκε
        </AppText>
        <AppText type="paragraph" color="textMuted" align="center">
          Η διεύθυνση που άνοιξες δεν αντιστοιχεί σε κάποια σελίδα της εφαρμογής.
        </AppText>
        <LoadingButton label="Στην αρχική" onPress={async () => goTo(home)} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: {
    width: '100%',
    maxWidth: 400,
    alignSelf: 'center',
    paddingHorizontal: 28,
    paddingTop: 48,
    gap: space.xl,
  },
});

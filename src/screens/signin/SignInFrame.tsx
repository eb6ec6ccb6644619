import type { ReactNode } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { AppText } from '#/ui/AppText';
import { Screen } from '#/ui/Screen';
import { space } from '#/ui/tokens';
import { useTheme } from '#/ui/theme';
import { TopBar } from '#/ui/TopBar';

interface Props {
  /** The black top bar with the back button. */
  backBar: boolean;
  title: string;
  subtitle: ReactNode;
  children: ReactNode;
  /** Laid over the page (the error notice). */
  overlay?: ReactNode;
}

/** The page of a sign-in step: a column at most 400 points wide at the top centre. */
export function SignInFrame({ backBar, title, subtitle, children, overlay }: Props) {
  const { colors } = useTheme();
  return (
    <Screen edges={allEdges}>
      {backBar && <TopBar color={colors.text} />}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        {/* A tap beside the fields takes the focus away. */}
        <Pressable accessible={false} onPress={dismissUnlessOnField} style={styles.scroll}>
          <View style={[styles.column, !backBar && styles.columnWithoutBar]}>
            <AppText type="title" align="center" accessibilityRole="header">
              {title}
            </AppText>
            <AppText type="paragraph" color="textMuted" align="center" style={styles.subtitle}>
              {subtitle}
            </AppText>
            {children}
          </View>
        </Pressable>
      </ScrollView>
      {overlay}
    </Screen>
  );
}

/** Whether a press landed on a text field (on the web, where a field's click reaches this far). */
export function pressedTextField(event: GestureResponderEvent): boolean {
  const target: unknown = event.target;
  return (
    typeof Element !== 'undefined' &&
    target instanceof Element &&
    target.closest('input, textarea') !== null
  );
}

// The click that focuses a field also reaches the tap-outside handler: that one must not take
// the focus away again, or the customer cannot type.
function dismissUnlessOnField(event: GestureResponderEvent) {
  if (!pressedTextField(event)) Keyboard.dismiss();
}

const allEdges = ['top', 'bottom', 'left', 'right'] as const;

const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  column: {
    width: '100%',
    maxWidth: 400,
    alignSelf: 'center',
    alignItems: 'center',
    paddingHorizontal: 28,
    paddingTop: space.md,
    paddingBottom: space.xxxl,
    gap: space.xl,
  },
  columnWithoutBar: { paddingTop: 48 },
  subtitle: { maxWidth: 275, marginTop: -space.sm },
});

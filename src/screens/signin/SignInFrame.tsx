import type { ReactNode } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fontFamily } from '#/ui/tokens';
import { TopBar } from '#/screens/shared/TopBar';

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
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      {backBar && <TopBar color="#000000" />}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        {/* A tap beside the fields takes the focus away. */}
        <Pressable accessible={false} onPress={Keyboard.dismiss} style={styles.scroll}>
          <View style={[styles.column, !backBar && styles.columnWithoutBar]}>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <Text style={styles.subtitle}>{subtitle}</Text>
            {children}
          </View>
        </Pressable>
      </ScrollView>
      {overlay}
    </SafeAreaView>
  );
}

export const signInStyles = StyleSheet.create({
  gap: { height: 8 },
  switchLine: { fontFamily, fontSize: 15, color: colors.text, textAlign: 'center' },
  link: { fontFamily, fontSize: 15, fontWeight: '700', color: colors.brand },
  note: { fontFamily, fontSize: 13, lineHeight: 19, color: colors.textMuted, textAlign: 'center' },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1 },
  column: {
    width: '100%',
    maxWidth: 400,
    alignSelf: 'center',
    alignItems: 'center',
    paddingHorizontal: 28,
    paddingTop: 12,
    paddingBottom: 32,
    gap: 20,
  },
  columnWithoutBar: { paddingTop: 48 },
  title: {
    fontFamily,
    fontSize: 26,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
  },
  subtitle: {
    fontFamily,
    maxWidth: 275,
    fontSize: 15,
    lineHeight: 21,
    color: colors.textMuted,
    textAlign: 'center',
    marginTop: -8,
  },
});

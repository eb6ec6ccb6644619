import { Pressable, StyleSheet, View } from 'react-native';

import { addresses } from '#/screens/navigation/addresses';
import { push } from '#/screens/navigation/push';
import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import { useTheme } from '#/ui/theme';

import { useHeaderButtonStyles } from './FavouriteButton';

/** Opens the book's download page; only an owned book can be downloaded. */
export function DownloadButton({ bookId, purchased }: { bookId: number; purchased: boolean }) {
  const { colors } = useTheme();
  const headerButtonStyles = useHeaderButtonStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Λήψη στη συσκευή"
      disabled={!purchased}
      aria-disabled={!purchased}
      onPress={() => push(addresses.download(bookId))}
      style={[headerButtonStyles.button, !purchased && styles.disabled]}
    >
      <View style={headerButtonStyles.circle}>
        <Glyph name="download" size={24} color={purchased ? colors.brand : colors.outlineStrong} />
      </View>
      <AppText type="caption" color="onBrand" align="center" numberOfLines={2}>
        Λήψη στη συσκευή
      </AppText>
    </Pressable>
  );
}

// A book not owned shows the button dimmed: there is nothing to download yet.
const styles = StyleSheet.create({ disabled: { opacity: 0.45 } });

import { StyleSheet, View } from 'react-native';

import { shopDomain } from '#/screens/shared/shopDomain';
import { LibraryFilterState } from '#/store/libraryFilter';
import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import type { GlyphKey } from '#/ui/glyphs';
import { colors, space } from '#/ui/tokens';

/** What the empty part of the library says, for each filter. */
export function libraryEmptyText(filter: LibraryFilterState, domain: string): string {
  switch (filter) {
    case LibraryFilterState.available:
      return `Χμμ... δεν έχεις αγοράσει κάποιο βιβλίο. Όσα βιβλία αγοράζεις από το ${domain} θα εμφανίζονται εδώ.`;
    case LibraryFilterState.downloaded:
      return 'Χμμ... δεν έχεις κάνει λήψη κάποιου audiobook. Όσα βιβλία κατεβάζεις θα εμφανίζονται εδώ και θα είναι διαθέσιμα για ακρόαση εκτός σύνδεσης.';
    case LibraryFilterState.favorite:
      return 'Χμμ... δεν έχεις προσθέσει κάποιο βιβλίο στα αγαπημένα. Όσα βιβλία προσθέτεις στα αγαπημένα στην εφαρμογή θα εμφανίζονται εδώ.';
  }
}

const symbols: Record<LibraryFilterState, GlyphKey> = {
  available: 'library',
  downloaded: 'download',
  favorite: 'heart',
};

/** A large symbol over the text for a part of the library that lists no book. */
export function LibraryEmptyView({ filter }: { filter: LibraryFilterState }) {
  return (
    <View style={styles.empty} testID="library-empty">
      <Glyph name={symbols[filter]} size={72} color={colors.primaryLight} />
      <AppText type="paragraph" color="textMuted" align="center">
        {libraryEmptyText(filter, shopDomain())}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: {
    flex: 1,
    alignItems: 'center',
    paddingTop: space.xxxl * 2,
    paddingHorizontal: space.xxxl,
    gap: space.lg,
  },
});

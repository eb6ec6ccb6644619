import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { shopDomain } from '#/screens/shared/shopDomain';
import { LibraryFilterState } from '#/store/libraryFilter';
import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import type { GlyphKey } from '#/ui/glyphs';
import { space } from '#/ui/tokens';
import { useTheme } from '#/ui/theme';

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

/** What a search that matched none of the books of the part says. */
export function librarySearchEmptyText(searchText: string): string {
  return `Χμμ... κανένα βιβλίο σου δεν ταιριάζει με «${searchText.trim()}». Δοκίμασε άλλον τίτλο, συγγραφέα ή αφηγητή.`;
}

const symbols: Record<LibraryFilterState, GlyphKey> = {
  available: 'library',
  downloaded: 'download',
  favorite: 'heart',
};

/**
 * A large symbol over the text for a part of the library that lists no book: the part's own
 * text when it is empty, or, when it has books and a search matched none, the search's; while
 * the search service may still find a book for the search, a spinner.
 */
export function LibraryEmptyView({
  filter,
  searchText,
  searching = false,
}: {
  filter: LibraryFilterState;
  /** The search text that left nothing of a part that has books; null when the part is empty. */
  searchText: string | null;
  /** Whether the search service's answer for the search text is still awaited. */
  searching?: boolean;
}) {
  const { colors } = useTheme();
  if (searchText !== null && searching) {
    return (
      <View style={styles.empty} testID="library-searching">
        <ActivityIndicator color={colors.brand} size="large" accessibilityLabel="Αναζήτηση" />
      </View>
    );
  }
  return (
    <View style={styles.empty} testID="library-empty">
      <Glyph
        name={searchText === null ? symbols[filter] : 'search'}
        size={72}
        color={colors.primaryLight}
      />
      <AppText type="paragraph" color="textMuted" align="center">
        {searchText === null
          ? libraryEmptyText(filter, shopDomain())
          : librarySearchEmptyText(searchText)}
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

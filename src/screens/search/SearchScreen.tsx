import { FlatList, Keyboard, StyleSheet, View } from 'react-native';

import { useSearchResults } from '#/data/search';
import { BottomSpacer } from '#/screens/shared/BottomSpacer';
import { AppText } from '#/ui/AppText';
import { Screen } from '#/ui/Screen';
import { space } from '#/ui/tokens';

import { CategoriesGrid } from './CategoriesGrid';
import { DismissKeyboardArea } from './DismissKeyboardArea';
import { SearchField, useTextController } from './SearchField';
import { SearchResultRow } from './SearchResultRow';
import { useSearchSettings } from './searchSettings';

/**
 * "/search": a field that searches titles, authors and narrators as the customer types; while
 * it has hits for a non-empty text they are listed, otherwise the shop's categories.
 */
export function SearchScreen() {
  const controller = useTextController();
  const { hits, search } = useSearchResults(useSearchSettings());
  const showHits = hits.length > 0 && controller.text !== '';

  return (
    <Screen>
      <View style={styles.header}>
        <DismissKeyboardArea>
          <AppText type="display" accessibilityRole="header">
            Αναζήτηση
          </AppText>
        </DismissKeyboardArea>
        <SearchField controller={controller} onChanged={(text) => void search(text)} />
      </View>
      <View style={styles.body}>
        {showHits ? (
          <FlatList
            data={hits}
            keyExtractor={(hit) => `${hit.id}`}
            renderItem={({ item }) => <SearchResultRow hit={item} />}
            // A tap on the list beside a row closes the keyboard.
            keyboardShouldPersistTaps="handled"
            onScrollBeginDrag={Keyboard.dismiss}
            testID="search-results"
          />
        ) : (
          <CategoriesGrid />
        )}
      </View>
      <BottomSpacer baseHeight={0} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: space.lg, paddingTop: space.lg, gap: space.md },
  body: { flex: 1 },
});

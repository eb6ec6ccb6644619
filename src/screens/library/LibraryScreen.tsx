import { useQuery } from '@tanstack/react-query';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useProviderRef } from '#/boot/ProviderRefContext';
import { DismissKeyboardArea } from '#/screens/search/DismissKeyboardArea';
import { SearchField, useTextController } from '#/screens/search/SearchField';
import { BottomSpacer } from '#/screens/shared/BottomSpacer';
import { getLibraryBooksProvider, libraryKeys, refreshLibraryBooksProvider } from '#/store/library';
import { filterLibrary, useLibraryFilter } from '#/store/libraryFilter';
import { AppText } from '#/ui/AppText';
import { ErrorRetryView } from '#/ui/ErrorRetryView';
import { queryPhase } from '#/ui/queryPhase';
import { Glyph } from '#/ui/Glyph';
import { Screen } from '#/ui/Screen';
import { colors, space } from '#/ui/tokens';
import { usePullToRefresh } from '#/ui/usePullToRefresh';

import { LibraryCard } from './LibraryCard';
import { LibraryEmptyView } from './LibraryEmptyView';
import { LibraryFilterChips } from './LibraryFilterChips';

const PULL_HINT = 'Σύρε προς τα κάτω για να ανανεώσεις τη βιβλιοθήκη σου';

/**
 * "/library": the customer's owned, downloaded and favourite books, narrowed by a filter chip and
 * by a title search; pulling the list down loads it from the shop again.
 */
export function LibraryScreen() {
  const ref = useProviderRef();
  const controller = useTextController();
  const filter = useLibraryFilter().value;
  const library = useQuery(getLibraryBooksProvider(ref));

  const retry = () => ref.queryClient.refetchQueries({ queryKey: libraryKeys.all, exact: true });
  const { refreshing, refresh, refreshControl } = usePullToRefresh(() =>
    // The list shown stays as it was when the reload fails.
    refreshLibraryBooksProvider(ref).catch(() => undefined),
  );

  let body;
  // A library already shown stays while a reload fails: only a first read that fails is an error.
  const phase = queryPhase(library, { keepDataOnError: true });
  if (phase.kind === 'data') {
    const books = filterLibrary(phase.data, filter, controller.text);
    body = (
      <FlatList
        data={books}
        keyExtractor={(item) => `${item.bid}`}
        renderItem={({ item }) => <LibraryCard item={item} />}
        ListEmptyComponent={<LibraryEmptyView filter={filter} />}
        ListFooterComponent={books.length > 0 ? <BottomSpacer baseHeight={8} /> : undefined}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
        testID="library-list"
      />
    );
  } else if (phase.kind === 'error') {
    body = <ErrorRetryView onRetry={retry} />;
  } else {
    body = (
      <View style={styles.loading}>
        <ActivityIndicator color={colors.brand} size="large" testID="library-progress-indicator" />
      </View>
    );
  }

  return (
    <Screen>
      <View style={styles.header}>
        <DismissKeyboardArea>
          <AppText type="display" accessibilityRole="header">
            Βιβλιοθήκη
          </AppText>
        </DismissKeyboardArea>
        <SearchField controller={controller} />
        <LibraryFilterChips />
        {/* Also a button: a pull is no gesture for a mouse or a screen reader. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={PULL_HINT}
          onPress={refresh}
          style={styles.hint}
        >
          <AppText type="caption" color="textMuted" numberOfLines={2} style={styles.hintText}>
            {PULL_HINT}
          </AppText>
          {refreshing ? (
            <ActivityIndicator size="small" color={colors.brand} />
          ) : (
            <Glyph name="pullDown" size={18} color={colors.textMuted} />
          )}
        </Pressable>
      </View>
      <View style={styles.body}>{body}</View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: space.lg, paddingTop: space.lg, gap: space.md },
  hint: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingBottom: space.xs },
  hintText: { flexShrink: 1 },
  body: { flex: 1 },
  listContent: { flexGrow: 1 },
  loading: { paddingTop: 48, alignItems: 'center' },
});

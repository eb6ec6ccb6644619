import { useQuery } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useProviderRef } from '#/boot/ProviderRefContext';
import { DismissKeyboardArea } from '#/screens/search/DismissKeyboardArea';
import { SearchField, useTextController } from '#/screens/search/SearchField';
import { BottomSpacer } from '#/screens/shared/BottomSpacer';
import {
  getLibraryBooksProvider,
  FIRST_SCREEN_BOOKS,
  getLibraryFirstScreenProvider,
  libraryKeys,
  refreshLibraryBooksProvider,
} from '#/store/library';
import {
  filterLibrary,
  type LibraryFilterState,
  libraryPartOf,
  matchesLibraryFilter,
  useLibraryFilter,
} from '#/store/libraryFilter';
import { rememberFirstScreen } from '#/store/firstScreenMemory';
import { sortLibrary } from '#/store/librarySort';
import type { LibraryItem } from '#/store/records';
import { useSetting } from '#/settings/deviceSetting';
import { librarySort } from '#/settings/listening';
import { AppText } from '#/ui/AppText';
import { ErrorRetryView } from '#/ui/ErrorRetryView';
import { queryPhase } from '#/ui/queryPhase';
import { Glyph } from '#/ui/Glyph';
import { Screen } from '#/ui/Screen';
import { space } from '#/ui/tokens';
import { useTheme } from '#/ui/theme';
import { usePullToRefresh } from '#/ui/usePullToRefresh';

import { LibraryCard } from './LibraryCard';
import { LibraryEmptyView } from './LibraryEmptyView';
import { LibraryFilterChips } from './LibraryFilterChips';
import { LibrarySortChoice } from './LibrarySortChoice';
import { useIndexMatches } from './useIndexMatches';

const PULL_HINT = 'Σύρε προς τα κάτω για να ανανεώσεις τη βιβλιοθήκη σου';

const keyOf = (item: LibraryItem) => `${item.bid}`;
const renderCard = ({ item }: { item: LibraryItem }) => <LibraryCard item={item} />;

/** The books the library shows first in a part of it, in the order given. */
function firstOfPart(items: readonly LibraryItem[], filter: LibraryFilterState): number[] {
  const first: number[] = [];
  for (const item of items) {
    if (first.length === FIRST_SCREEN_BOOKS) break;
    if (matchesLibraryFilter(item, filter)) first.push(item.bid);
  }
  return first;
}

/**
 * Reads the library again each time the tab is shown anew (the tab stays mounted while the
 * customer listens elsewhere, and positions and order change meanwhile). The first showing
 * reads it anyway.
 */
function useReadAgainOnFocus(reread: () => void) {
  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shown.current) reread();
      shown.current = true;
    }, [reread]),
  );
}

/**
 * "/library": the customer's owned, downloaded and favourite books, narrowed by a filter chip and
 * by a search of titles, authors and narrators; pulling the list down loads it from the shop again.
 */
export function LibraryScreen() {
  const { colors } = useTheme();
  const ref = useProviderRef();
  const controller = useTextController();
  const filter = useLibraryFilter().value;
  const sort = useSetting(librarySort);
  // What the screen shows first comes before the whole library, which takes long for thousands
  // of books; it is read only until the whole library is there.
  const firstScreen = useQuery({
    ...getLibraryFirstScreenProvider(ref, libraryPartOf[filter], sort),
    enabled: !ref.queryClient.getQueryData(libraryKeys.all),
  });
  // After the first screen has been read and drawn: the database answers one statement at a
  // time, and reading the whole library would hold up the short read and its frame.
  const firstScreenRead = firstScreen.fetchStatus === 'idle';
  const [firstScreenDrawn, setFirstScreenDrawn] = useState(false);
  useEffect(() => {
    if (!firstScreenRead || firstScreenDrawn) return;
    const frame = requestAnimationFrame(() => setFirstScreenDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, [firstScreenRead, firstScreenDrawn]);
  const library = useQuery({
    ...getLibraryBooksProvider(ref),
    enabled: firstScreenRead && (firstScreenDrawn || !firstScreen.data?.length),
  });

  const retry = () => ref.queryClient.refetchQueries({ queryKey: libraryKeys.all, exact: true });
  const { refreshing, refresh, refreshControl, pullProps } = usePullToRefresh(() =>
    // The list shown stays as it was when the reload fails.
    refreshLibraryBooksProvider(ref).catch(() => undefined),
  );
  useReadAgainOnFocus(
    useCallback(() => void ref.queryClient.invalidateQueries({ queryKey: libraryKeys.all }), [ref]),
  );
  // The first screen stands in only while it has books: an empty store is not yet an empty library.
  const data = library.data ?? (firstScreen.data?.length ? firstScreen.data : undefined);
  // Sorted once per library and choice, not on every keystroke of the search.
  const sorted = useMemo(() => (data ? sortLibrary(data, sort) : undefined), [data, sort]);
  // The next start shows these first, before the whole library has been read again.
  const part = libraryPartOf[filter];
  useEffect(() => {
    if (!library.data || !sorted || sort === 'recent') return;
    rememberFirstScreen(part, sort, firstOfPart(sorted, filter));
  }, [library.data, sorted, sort, part, filter]);
  const search = controller.text;
  // Titles and authors match at once; the books whose narrator matches are known only to the
  // search service, and join when it answers.
  const index = useIndexMatches(search);
  const { books, partHasBooks } = useMemo(() => {
    const all = sorted ?? [];
    const listed = filterLibrary(all, filter, search, index.bids);
    return {
      books: listed,
      partHasBooks: listed.length > 0 || all.some((item) => matchesLibraryFilter(item, filter)),
    };
  }, [sorted, filter, search, index.bids]);

  let body;
  // A library already shown stays while a reload fails: only a first read that fails is an error.
  const phase = queryPhase(library, { keepDataOnError: true });
  if (phase.kind === 'data' || (phase.kind === 'loading' && data)) {
    body = (
      <FlatList
        data={books}
        keyExtractor={keyOf}
        renderItem={renderCard}
        // A screen holds about eight cards: render those first, and little beyond the screen.
        initialNumToRender={9}
        maxToRenderPerBatch={8}
        windowSize={7}
        ListEmptyComponent={
          <LibraryEmptyView
            filter={filter}
            searchText={partHasBooks ? search : null}
            searching={index.waiting}
          />
        }
        ListFooterComponent={books.length > 0 ? <BottomSpacer baseHeight={8} /> : undefined}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
        {...pullProps}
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
        <LibrarySortChoice />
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
            <ActivityIndicator size="small" color={colors.brand} accessibilityLabel="Φόρτωση" />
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

/*
 * Turns a listing address into a page: the route checks the id, the screen checks the kind, and
 * only then does `Listing` query the books. Each step returns its own view when it cannot go on,
 * so a bad address never reaches the backend. The query's result then decides between spinner,
 * not-found view, error view with retry, and grid.
 */
import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useProviderRef } from '#/boot/ProviderRefContext';
import { listingProvider, type ListingKind } from '#/data/catalogue';
import { isNotFound } from '#/data/notFound';
import { useIntegerParam } from '#/screens/navigation/routeParams';
import { NotFoundView } from '#/screens/notFound/NotFoundView';
import { CenteredProgress } from '#/ui/CenteredProgress';
import { ErrorRetryView } from '#/ui/ErrorRetryView';
import { queryPhase } from '#/ui/queryPhase';
import { TopBar } from '#/ui/TopBar';
import { AppText } from '#/ui/AppText';
import { space } from '#/ui/tokens';
import { useTheme } from '#/ui/theme';

import { CollectionGrid } from './CollectionGrid';
import { useGridList } from './flashList';
import { listingKindOf } from './listingKinds';

/** The route "/collection/:type/:id". */
export function CollectionRoute() {
  const { type } = useLocalSearchParams<{ type: string }>();
  const id = useIntegerParam('id');
  // The id is checked before the type, so an unknown type with a malformed id shows the not-found
  // view and not the placeholder.
  if (id === null) return <NotFoundView />;
  // A parameter that is not a single string becomes '', which matches no kind and ends at the
  // placeholder.
  return <CollectionScreen type={typeof type === 'string' ? type : ''} id={id} />;
}

/** The books of one author, publisher, narrator or category, as a grid under the listing's title. */
export function CollectionScreen({ type, id }: { type: string; id: number }) {
  const kind = listingKindOf(type);
  if (kind === null) return <PendingListing />;
  return <Listing kind={kind} id={id} />;
}

/**
 * A component of its own, so that its hooks run only for a known kind and a valid id.
 */
function Listing({ kind, id }: { kind: ListingKind; id: number }) {
  const { colors } = useTheme();
  const ref = useProviderRef();
  const provider = listingProvider(ref, kind, id);
  const listing = useQuery(provider);
  // The grid's code loads while the books are fetched.
  useGridList();

  const phase = queryPhase(listing);
  if (phase.kind === 'loading') return <CenteredProgress testID="collection-progress" />;
  if (phase.kind === 'error') {
    // Must come before the general error view: asking again would not bring a listing the backend
    // does not know.
    if (isNotFound(listing.error)) return <NotFoundView />;
    return (
      <ErrorRetryView
        header={<TopBar color={colors.text} />}
        onRetry={() => ref.queryClient.refetchQueries({ queryKey: provider.queryKey, exact: true })}
      />
    );
  }
  // The grid shows the same spinner, with the same test id, while its list code is still loading.
  return <CollectionGrid listing={phase.data} />;
}

function PendingListing() {
  return (
    <View style={styles.center}>
      <AppText color="textMuted" align="center">
        This listing is not available yet.
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
});

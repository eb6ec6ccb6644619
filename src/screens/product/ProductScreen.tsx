/*
 * Turns the id in the address into a page about one book. The route rejects an id that is not an
 * integer; the screen then queries the book and shows a not-found view, a retry view, a spinner or
 * the page itself. Pulling down and pressing retry run the same reload, which refetches that one
 * query, and the result comes back through the query's state. Child components get the loaded book
 * or single fields of it, while the related row runs a query of its own by id.
 */
import { useQuery } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useProviderRef } from '#/boot/ProviderRefContext';
import type { BookDetails } from '#/data/appModels';
import { getProductDataProvider } from '#/data/catalogue';
import { isNotFound } from '#/data/notFound';
import { useIntegerParam } from '#/screens/navigation/routeParams';
import { NotFoundView } from '#/screens/notFound/NotFoundView';
import { BottomSpacer } from '#/screens/shared/BottomSpacer';
import { CenteredProgress } from '#/ui/CenteredProgress';
import { useErrorNotice } from '#/screens/shared/ErrorNotice';
import { ErrorRetryView } from '#/ui/ErrorRetryView';
import { queryPhase } from '#/ui/queryPhase';
import { TopBar } from '#/ui/TopBar';
import { AppText } from '#/ui/AppText';
import { webAria } from '#/ui/webAria';
import { Screen } from '#/ui/Screen';
import { clockText } from '#/ui/timeText';
import { space } from '#/ui/tokens';
import { themedStyles, useTheme } from '#/ui/theme';
import { usePullToRefresh } from '#/ui/usePullToRefresh';

import { DetailRow, listingLink } from './DetailRow';
import { ExpandableDescription } from './ExpandableDescription';
import { NarratorTile } from './NarratorTile';
import { PrimaryActionButton } from './PrimaryActionButton';
import { ProductHeader } from './ProductHeader';
import { RelatedBooksRow } from './RelatedBooksRow';
import { SamplePlayerButton } from './SamplePlayerButton';

/**
 * Limits the reading column on wide screens. The header and the related row lie outside the column
 * and use the full width.
 */
const COLUMN_MAX_WIDTH = 420;

/** The route "/product/:id". */
export function ProductRoute() {
  const id = useIntegerParam('id');
  // Stopping here, before ProductScreen mounts, means that no request goes out for a malformed id
  // such as "21.0x", and that the screen can rely on having a number.
  if (id === null) return <NotFoundView />;
  return <ProductScreen id={id} />;
}

/** One book of the shop: header, actions, description, sample, details and books like it. */
export function ProductScreen({ id }: { id: number }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const ref = useProviderRef();
  // The provider serves both as the query's options and as the source of the key that reload uses,
  // so the two cannot drift apart.
  const provider = getProductDataProvider(ref, id);
  const product = useQuery(provider);
  // The header reports failures through show, while the notice itself is rendered at the end of
  // the screen, outside the scrolling content, so it does not scroll away.
  const errorNotice = useErrorNotice();

  // exact keeps the refetch to this book's query; without it, queries whose keys merely begin with
  // this key would run again too. The returned promise lets the pull indicator last as long as the
  // reload. It resolves even when the fetch fails, and the failure then shows in product.
  const reload = () => ref.queryClient.refetchQueries({ queryKey: provider.queryKey, exact: true });
  const { refreshControl } = usePullToRefresh(reload);

  // Data already shown stays while a reload runs, also when that reload fails.
  const phase = queryPhase(product, { keepDataOnError: true });
  // With keepDataOnError this branch is for a book that could not be had at all. Not-found is
  // tested first because asking again would not help there, so that view has no retry; other
  // errors get one.
  if (phase.kind === 'error') {
    if (isNotFound(product.error)) return <NotFoundView />;
    return <ErrorRetryView header={<TopBar color={colors.text} />} onRetry={reload} />;
  }
  if (phase.kind === 'loading') return <CenteredProgress testID="product-progress" />;

  // The error and loading phases have returned by now, so the book is present. Its single fields
  // can still be null, which is why the sample, the narrator and most detail rows are conditional
  // below.
  const book = phase.data;
  return (
    // The header's gradient runs up under the status bar; the header keeps its content clear of it.
    <Screen edges={['left', 'right']}>
      <ScrollView refreshControl={refreshControl} testID="product-page">
        <ProductHeader book={book} notify={errorNotice.show} />
        <View style={styles.column}>
          <PrimaryActionButton book={book} />
          <View style={styles.description}>
            <ExpandableDescription text={book.description} />
          </View>
          <View style={styles.divider} />
          {book.sampleUrl !== null ? (
            <View style={styles.sample}>
              <SamplePlayerButton url={book.sampleUrl} />
            </View>
          ) : null}
          {book.narrator !== null ? (
            <NarratorTile
              narratorId={book.narratorId}
              name={book.narrator}
              pictureUrl={book.narratorImageUrl}
            />
          ) : null}
          <BookDetailRows book={book} />
          <AppText
            type="heading"
            style={styles.relatedHeading}
            accessibilityRole="header"
            {...webAria({ 'aria-level': 2 })}
          >
            Μπορεί να σου αρέσουν
          </AppText>
        </View>
        <RelatedBooksRow bookId={id} />
        <BottomSpacer baseHeight={8} />
      </ScrollView>
      {errorNotice.notice}
    </Screen>
  );
}

/**
 * The book's detail rows, each shown only with a name to show; a row links to its listing when
 * the id is known too. The category needs both its name and its id.
 */
function BookDetailRows({ book }: { book: BookDetails }) {
  const styles = useStyles();
  // The last row, "Είδος", has no condition, so the block is not empty even for a book with no
  // other details. An id may be null where listingLink takes it: an author with id 5 links to
  // /collection/author/5, one without an id stays plain text. The category's id is checked
  // beforehand, so its row is left out instead.
  return (
    <View style={styles.rows}>
      {book.author !== null ? (
        <DetailRow
          label="Συγγραφέας"
          value={book.author}
          link={listingLink('author', book.authorId)}
        />
      ) : null}
      {book.publisher !== null ? (
        <DetailRow
          label="Εκδοτικός Οίκος"
          value={book.publisher}
          link={listingLink('publisher', book.publisherId)}
        />
      ) : null}
      {book.category !== null && book.categoryId !== null ? (
        <DetailRow
          label="Κατηγορία"
          value={book.category}
          link={listingLink('category', book.categoryId)}
        />
      ) : null}
      {book.duration !== null ? (
        <DetailRow label="Διάρκεια" value={clockText(book.duration)} />
      ) : null}
      <DetailRow label="Είδος" value="Audiobook" />
    </View>
  );
}

/**
 * The column takes the full width up to its limit and is then centred: a 360-point window is
 * filled, while one of 1000 points leaves 290 free on either side of the 420. The horizontal
 * padding counts towards that width.
 */
const useStyles = themedStyles(({ colors }) => ({
  column: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: space.lg,
    paddingTop: space.xl,
  },
  description: { marginTop: space.lg },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  sample: { marginTop: space.lg },
  rows: { marginTop: space.md },
  relatedHeading: { marginTop: space.xxl, marginBottom: space.md },
}));

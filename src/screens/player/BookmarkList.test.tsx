/*
 * Runs the app on its player screen and checks bookmarks from end to end: adding, listing,
 * deleting with an undo that runs out, and playing from one in another chapter. Both tests begin
 * with openPlayer, which seeds a book, opens its route and pauses, so that positions can be
 * compared exactly. They press controls by their accessible names, then look at the drawn text,
 * the bookmark store or the calls recorded by the audio engine. The undo's time passes through the
 * fake clock, so nothing waits for real seconds.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { FakeClock } from '#/platform/clock/fakeClock';
import { renderApp, settle } from '#/screens/testing/renderApp';
import { ShopDouble } from '#/screens/testing/shopDouble';
import { bookmarksOfBook } from '#/store/bookmarks';
import { ListeningState, PlaybackChapter, PlaybackData } from '#/store/records';
import { AppModal } from '#/ui/AppModal';

import { UNDO_MS } from './BookmarkList';

const BOOK = 7;
/**
 * Gives milliseconds: minutes(12) + 40_000 is 760,000, which the screen shows as 0:12:40.
 */
const minutes = (n: number) => n * 60_000;
/**
 * The three chapters differ in state, so the heard mark can be checked on one and its absence on
 * the others. Their order here is the queue's: id 72 is expected at index 2 below.
 */
const chapters = [
  { id: 70, title: 'Το λιμάνι', ms: minutes(10), state: ListeningState.done },
  { id: 71, title: 'Η καταιγίδα', ms: minutes(20), state: ListeningState.listening },
  { id: 72, title: 'Η επιστροφή', ms: minutes(30), state: ListeningState.none },
];

/** The player on book 7, paused 12 min 40 s into its second chapter; the first one heard. */
async function openPlayer() {
  const clock = new FakeClock(new Date(2026, 0, 15, 22, 0));
  const shop = new ShopDouble();
  shop.answers.set('/Customers/AuthPinLogin', () => [
    200,
    JSON.stringify({ id: 501, eml: 'e@example.test', nm: 'Ε', lm: 'Π', at: 'token-2', ad: 60 }),
  ]);
  // The units differ: overallDuration is in seconds (10 + 20 + 30 minutes = 3600), while the
  // chapters' durations and positions are in milliseconds.
  const book = new PlaybackData(
    {
      bid: BOOK,
      title: 'Η θάλασσα',
      author: 'Μ. Καραγάτση',
      imgUrl: null,
      lastChapterId: 71,
      overallDuration: 3600,
      chapters: chapters.map(
        (c) =>
          new PlaybackChapter({
            id: c.id,
            bid: BOOK,
            title: c.title,
            url: `https://shop.test/media/audio/${BOOK}/${c.id}.mp3`,
            duration: c.ms,
            position: c.id === 71 ? minutes(12) + 40_000 : 0,
            state: c.state,
          }),
      ),
    },
    new Date(clock.now()),
  );
  const app = await renderApp({
    signedIn: 'registered',
    initialUrl: `/player/${BOOK}`,
    clock,
    shop,
    // The last then drops what put resolves to, so the transaction's callback resolves to
    // undefined.
    seed: (store) => store.writeTxn((tx) => tx.playbackData.put(book).then(() => undefined)),
  });
  await settle();
  await waitFor(() => expect(screen.getByTestId('player')).toBeTruthy());
  // Paused, the position stays at 760,000 ms, which the exact comparisons below rely on.
  await act(async () => app.handler.pause());
  return app;
}

/**
 * The async act lets state updates and resolved promises started by the press run before the test
 * goes on.
 */
const press = (node: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => {
    fireEvent.press(node);
  });

describe('bookmarks on the player', () => {
  it('adds one where it stands, lists it, and after an undo that ran out it stays deleted', async () => {
    const app = await openPlayer();

    await press(screen.getByRole('button', { name: 'Σελιδοδείκτης' }));
    await settle();
    const dialog = screen.getByTestId('bookmark-dialog');
    expect(within(dialog).getByText('Κεφάλαιο 2 · 0:12:40 · Η καταιγίδα')).toBeTruthy();
    await press(within(dialog).getByRole('button', { name: 'Παράλειψη' }));
    // Skipping the note must still leave the bookmark in the store, at the chapter and millisecond
    // where the player stood.
    expect((await bookmarksOfBook(app.store, BOOK)).map((b) => [b.bsid, b.position])).toEqual([
      [71, minutes(12) + 40_000],
    ]);

    // The chapters: the first heard, the second playing with its progress, the third neither.
    await press(screen.getByRole('button', { name: 'Κεφάλαια' }));
    const panel = screen.getByTestId('chapter-panel');
    // The chapter titles all start with an article, so this pattern picks their rows and leaves
    // out the panel's other buttons.
    const rows = within(panel).getAllByRole('button', { name: /^(Το|Η) / });
    expect(rows.map((r) => within(r).queryByTestId('chapter-heard') !== null)).toEqual([
      true,
      false,
      false,
    ]);
    expect(within(rows[1]).getByTestId('chapter-progress-text').props.children).toBe('0:12:40');

    await press(within(panel).getByRole('tab', { name: 'Σελιδοδείκτες' }));
    await settle();
    expect(within(panel).getByTestId('bookmark-place').props.children).toBe('Κεφάλαιο 2 · 0:12:40');
    await press(within(panel).getByRole('button', { name: 'Διαγραφή σελιδοδείκτη' }));
    await settle();
    expect(within(panel).getByText('Ο σελιδοδείκτης διαγράφηκε')).toBeTruthy();
    expect(within(panel).getByText('Κανένας σελιδοδείκτης ακόμα')).toBeTruthy();

    // Checks both sides of the limit: at 4,900 ms the bar still stands, and at 5,000 ms it is
    // gone.
    await act(async () => app.clock.advance(UNDO_MS - 100));
    expect(within(panel).queryByText('Ο σελιδοδείκτης διαγράφηκε')).not.toBeNull();
    await act(async () => app.clock.advance(100));
    expect(within(panel).queryByText('Ο σελιδοδείκτης διαγράφηκε')).toBeNull();
    expect(within(panel).queryByRole('button', { name: 'Αναίρεση' })).toBeNull();
    expect(await bookmarksOfBook(app.store, BOOK)).toEqual([]);
  });

  it('a tap on a bookmark in another chapter plays from its place and closes the panel', async () => {
    const app = await openPlayer();
    await press(screen.getByRole('button', { name: 'Επόμενο κεφάλαιο' }));
    await act(async () => app.handler.seek(minutes(3) + 5_000));
    await press(screen.getByRole('button', { name: 'Σελιδοδείκτης' }));
    await settle();
    const dialog = screen.getByTestId('bookmark-dialog');
    fireEvent.changeText(within(dialog).getByLabelText('Σημείωση'), 'Η επιστροφή του ήρωα');
    await press(within(dialog).getByRole('button', { name: 'Αποθήκευση' }));
    await settle();
    // Going back to the second chapter makes the later tap change the chapter as well as the
    // position.
    await press(screen.getByRole('button', { name: 'Προηγούμενο κεφάλαιο' }));

    await press(screen.getByRole('button', { name: 'Κεφάλαια' }));
    await press(screen.getByRole('tab', { name: 'Σελιδοδείκτες' }));
    await settle();
    // The back button closes the note being edited first, and leaves the panel open.
    await press(screen.getByRole('button', { name: 'Επεξεργασία σημείωσης' }));
    expect(screen.getByTestId('bookmark-dialog')).toBeTruthy();
    // Several AppModals can be mounted at once; the visible one that slides is the panel, as the
    // note's own modal fades.
    const panelModal = screen
      .UNSAFE_getAllByType(AppModal)
      .find((m) => m.props.visible && m.props.animationType === 'slide')!;
    await act(async () => fireEvent(panelModal, 'requestClose'));
    expect(screen.queryByTestId('bookmark-dialog')).toBeNull();
    expect(screen.getByTestId('chapter-panel')).toBeTruthy();
    // Counting the calls so far lets the slice below hold just those caused by the tap.
    const before = app.engine.calls.length;
    // A row's accessible name ends with its note, after the place and the chapter's title, hence
    // the $ in the pattern.
    await press(screen.getByRole('button', { name: /Η επιστροφή του ήρωα$/ }));
    await settle();
    expect(app.engine.calls.slice(before)).toEqual([
      { op: 'seek', positionMs: minutes(3) + 5_000, index: 2 },
      { op: 'play' },
    ]);
    expect(screen.queryByTestId('chapter-panel')).toBeNull();
  });
});

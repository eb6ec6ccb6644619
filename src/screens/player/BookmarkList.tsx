/*
 * Draws the bookmarks of one book and lets the listener play from them, edit their notes, delete
 * them and undo a deletion. The rows come from a query and are not edited here: each change is
 * written to the store and then announced with bookmarksChanged for the same book. Chapter titles
 * and numbers come from the player's queue, looked up by bsid, so a bookmark is described and
 * played by its chapter's present place there. The last deleted bookmark is held apart from the
 * list by useUndo until its timer ends or it is restored.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';
import { useStore } from 'zustand';

import { useProviderRef } from '#/boot/ProviderRefContext';
import type { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import type { MediaItem } from '#/platform/mediaSession';
import {
  bookmarksChanged,
  deleteBookmark,
  getBookmarksProvider,
  restoreBookmark,
  setBookmarkNote,
} from '#/store/bookmarks';
import type { Bookmark } from '#/store/records';
import { AppText } from '#/ui/AppText';
import { CenteredProgress } from '#/ui/CenteredProgress';
import { useFloatingBar } from '#/ui/floatingBar';
import { Glyph } from '#/ui/Glyph';
import { themedStyles, useTheme } from '#/ui/theme';
import { clockText } from '#/ui/timeText';
import { radius, space } from '#/ui/tokens';

import { BookmarkNoteDialog } from './BookmarkNoteDialog';

/**
 * Ends promise chains that nobody awaits: a rejection stops here instead of surfacing as an
 * unhandled one, and the screen shows nothing for it.
 */
const ignore = (): void => undefined;

/** How long a deleted bookmark can be brought back. */
export const UNDO_MS = 5000;

/** Where a bookmark is: "Κεφάλαιο 3 · 0:12:40" for 12 min 40 s into the third chapter. */
export function bookmarkPlaceText(chapterIndex: number, positionMs: number): string {
  // The index counts from 0 and the position is in milliseconds, while clockText takes seconds:
  // index 2 and 185,000 ms become 185 s and "Κεφάλαιο 3 · 0:03:05".
  return `Κεφάλαιο ${chapterIndex + 1} · ${clockText(positionMs / 1000)}`;
}

/** The chapter of a bookmark in the queue, and its number there; null when it has none. */
function chapterOf(queue: readonly MediaItem[], bookmark: Bookmark) {
  // A bookmark keeps its chapter's id, not its place, so the number shown follows the queue.
  // findIndex gives -1 when the chapter is not in the queue, and callers then get null.
  const index = queue.findIndex((item) => item.extras.bsid === bookmark.bsid);
  return index < 0 ? null : { index, item: queue[index] };
}

/** Where a view over the list puts what the back button does while it is open. */
export type BackSlot = { current: (() => void) | null };

interface Props {
  handler: AudioPlayerHandler;
  bid: number;
  /** After a bookmark was chosen to play from. */
  onPlayed: () => void;
  innerBackRef?: BackSlot;
}

/**
 * The customer's bookmarks in the book playing, newest first: a tap plays from the place, the
 * pen changes the note, the bin deletes it with an undo for a few seconds.
 */
export function BookmarkList({ handler, bid, onPlayed, innerBackRef }: Props) {
  const ref = useProviderRef();
  const styles = useStyles();
  // Subscribed rather than read once, so titles and chapter numbers are worked out again when the
  // queue changes.
  const queue = useStore(handler.queue);
  const list = useQuery(getBookmarksProvider(ref, bid));
  const [editing, setEditing] = useState<Bookmark | null>(null);
  const undo = useUndo(bid);
  // The effect depends on this boolean and not on the bookmark itself, so it runs when the dialog
  // opens or closes.
  const isEditing = editing !== null;
  // While a note is edited, the slot makes the back button close the dialog. The cleanup empties
  // it when the dialog closes and also when the list unmounts, for example on a switch to the
  // chapters. Left filled, it would keep catching the back button and the panel would not close by
  // it.
  useEffect(() => {
    if (!innerBackRef || !isEditing) return;
    innerBackRef.current = () => setEditing(null);
    return () => {
      innerBackRef.current = null;
    };
  }, [innerBackRef, isEditing]);

  const play = (bookmark: Bookmark) => {
    const chapter = chapterOf(queue, bookmark);
    // A bookmark whose chapter is not in the queue has no index to seek to, so nothing happens and
    // the panel stays open.
    if (!chapter) return;
    // Called before the seek has finished, so the panel closes at once. Playing waits for the
    // seek, and does not start if the seek fails.
    onPlayed();
    // The chapter and the place in it in one seek, then playing from there.
    handler
      .seek(bookmark.position, chapter.index)
      .then(() => handler.play())
      .catch(ignore);
  };

  const remove = async (bookmark: Bookmark) => {
    const deleted = await deleteBookmark(await ref.store(), bookmark.id);
    bookmarksChanged(ref, bid);
    // Undo needs the bookmark that deleteBookmark handed back; when it returns nothing, no bar is
    // shown.
    if (deleted) undo.offer(deleted);
  };

  const saveNote = async (bookmark: Bookmark, note: string) => {
    // Closes the dialog without waiting for the store. The bookmark and the note came in as
    // arguments, so clearing the state does not lose them.
    setEditing(null);
    await setBookmarkNote(await ref.store(), bookmark.id, note);
    bookmarksChanged(ref, bid);
  };

  // Null while no note is edited, and also when the edited bookmark's chapter is not in the queue;
  // the dialog then gets an empty place.
  const editingChapter = editing ? chapterOf(queue, editing) : null;
  // The note's dialog is laid over the whole panel, beside the list.
  return (
    <>
      <View style={styles.fill} testID="bookmark-list">
        {list.isPending ? (
          <CenteredProgress />
        ) : (list.data ?? []).length === 0 ? (
          <EmptyBookmarks />
        ) : (
          <FlatList
            data={list.data}
            keyExtractor={(b) => String(b.id)}
            contentContainerStyle={styles.listContent}
            renderItem={({ item }) => (
              <BookmarkRow
                bookmark={item}
                chapter={chapterOf(queue, item)}
                onPress={() => play(item)}
                onEdit={() => setEditing(item)}
                onDelete={() => void remove(item).catch(ignore)}
              />
            )}
          />
        )}
        {undo.bar}
      </View>
      <BookmarkNoteDialog
        visible={editing !== null}
        title="Σημείωση"
        place={
          editing && editingChapter
            ? `${bookmarkPlaceText(editingChapter.index, editing.position)} · ${editingChapter.item.title}`
            : ''
        }
        initialNote={editing?.note ?? ''}
        dismissLabel="Άκυρο"
        presentation="overlay"
        onDismiss={() => setEditing(null)}
        onSave={(note) => {
          if (editing) void saveNote(editing, note).catch(ignore);
        }}
      />
    </>
  );
}

/**
 * The play area and the two buttons are siblings, not nested, so pressing the pen or the bin does
 * not also start playback.
 */
function BookmarkRow({
  bookmark,
  chapter,
  onPress,
  onEdit,
  onDelete,
}: {
  bookmark: Bookmark;
  chapter: { index: number; item: MediaItem } | null;
  onPress: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  // Without a chapter the place is empty, the label's filter drops the blank parts and the play
  // area is disabled, but the note can still be edited and the bookmark deleted.
  const place = chapter ? bookmarkPlaceText(chapter.index, bookmark.position) : '';
  return (
    <View style={styles.row} testID="bookmark-row">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={[place, chapter?.item.title, bookmark.note].filter(Boolean).join(', ')}
        accessibilityHint="Αναπαραγωγή από εδώ"
        disabled={!chapter}
        onPress={onPress}
        style={({ pressed }) => [styles.rowMain, pressed && styles.pressed]}
      >
        <Glyph name="bookmark" variant="filled" size={22} color={colors.linkOnDark} />
        <View style={styles.rowTexts}>
          <AppText type="bodyStrong" color="onBrand" numberOfLines={1}>
            {chapter?.item.title ?? ''}
          </AppText>
          <AppText type="caption" color="onDarkMuted" testID="bookmark-place">
            {place}
          </AppText>
          {bookmark.note ? (
            <AppText type="paragraph" color="onBrand" numberOfLines={3} style={styles.note}>
              {bookmark.note}
            </AppText>
          ) : null}
        </View>
      </Pressable>
      <RowButton glyph="edit" label="Επεξεργασία σημείωσης" onPress={onEdit} />
      <RowButton glyph="delete" label="Διαγραφή σελιδοδείκτη" onPress={onDelete} />
    </View>
  );
}

/**
 * The box is 40 by 44 and hitSlop adds 4 on each side, so the touch area is 48 by 52.
 */
function RowButton({
  glyph,
  label,
  onPress,
}: {
  glyph: 'edit' | 'delete';
  label: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      onPress={onPress}
      style={({ pressed }) => [styles.rowButton, pressed && styles.pressed]}
    >
      <Glyph name={glyph} size={22} color={colors.onDarkMuted} />
    </Pressable>
  );
}

function EmptyBookmarks() {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.empty}>
      <View style={styles.emptyBadge}>
        <Glyph name="bookmark" size={32} color={colors.linkOnDark} />
      </View>
      <AppText type="subheading" color="onBrand" align="center">
        Κανένας σελιδοδείκτης ακόμα
      </AppText>
      <AppText type="paragraph" color="onDarkMuted" align="center">
        Με το «Σελιδοδείκτης» κρατάς το σημείο που ακούς, με μια σημείωση αν θέλεις.
      </AppText>
    </View>
  );
}

/** The snack bar of a deleted bookmark with "Αναίρεση", for a few seconds. */
function useUndo(bid: number) {
  const ref = useProviderRef();
  // The timer runs on the clock from the provider ref, not on the global one, so a test can
  // advance it by hand.
  const { clock } = ref;
  const styles = useStyles();
  const floatingBar = useFloatingBar();
  const [deleted, setDeleted] = useState<Bookmark | null>(null);
  // A ref, because changing the handle must not redraw anything; its type is left to the clock.
  const timer = useRef<unknown>(null);

  // Can be called at any time: with no timer pending it does nothing but set null again.
  const clear = () => {
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = null;
  };
  // Stops a pending timer on unmount, so it cannot set state on a list that is gone. The first
  // render's clear is good enough here, since the handle is read from the ref.
  useEffect(() => clear, []); // eslint-disable-line react-hooks/exhaustive-deps -- on leaving

  const offer = (bookmark: Bookmark) => {
    // There is one undo at a time. If A is deleted at 0 s and B at 3 s, the bar now offers B until
    // 8 s and A can no longer be restored. Without this call A's timer would hide B's bar at 5 s.
    clear();
    setDeleted(bookmark);
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      setDeleted(null);
    }, UNDO_MS);
  };

  const restore = async (bookmark: Bookmark) => {
    // The timer and the bar go before the store is written, so the bar cannot run out or be
    // pressed again during the write.
    clear();
    setDeleted(null);
    await restoreBookmark(await ref.store(), bookmark);
    bookmarksChanged(ref, bid);
  };

  const bar = deleted ? (
    <View style={[floatingBar.place, styles.undoPlace]}>
      <View
        style={[floatingBar.bar, styles.undoBar]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="bookmark-undo"
      >
        <AppText color="onBrand" style={styles.undoText}>
          Ο σελιδοδείκτης διαγράφηκε
        </AppText>
        <Pressable
          accessibilityRole="button"
          onPress={() => void restore(deleted).catch(ignore)}
          hitSlop={8}
          style={({ pressed }) => [styles.undoButton, pressed && styles.pressed]}
        >
          <AppText type="smallStrong" color="linkOnDark">
            Αναίρεση
          </AppText>
        </Pressable>
      </View>
    </View>
  ) : null;
  // The bar is handed back as an element, so the caller chooses where it is drawn while its state
  // stays in this hook.
  return { offer, bar };
}

/**
 * In a style array later entries win, so undoPlace and undoBar override the same keys of the
 * shared floating bar styles.
 */
const useStyles = themedStyles(({ colors }) => ({
  fill: { flex: 1 },
  listContent: { paddingVertical: space.sm, paddingBottom: 72 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginHorizontal: space.lg,
    marginBottom: space.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.surfaceDarkRaised,
  },
  rowMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    paddingVertical: space.md,
    paddingLeft: space.md,
    borderRadius: radius.lg,
  },
  rowTexts: { flex: 1, gap: space.xxs },
  note: { marginTop: space.xs },
  rowButton: {
    width: 40,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: space.xs,
  },
  pressed: { opacity: 0.6 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
    paddingHorizontal: space.xxxl,
  },
  emptyBadge: {
    width: 64,
    height: 64,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceDarkRaised,
    marginBottom: space.xs,
  },
  undoPlace: { bottom: space.lg },
  undoBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderRadius: radius.md,
    paddingLeft: space.lg,
    paddingRight: space.sm,
    paddingVertical: space.sm,
    backgroundColor: colors.black,
  },
  undoText: { flex: 1 },
  undoButton: { paddingHorizontal: space.md, paddingVertical: space.sm, borderRadius: radius.md },
}));

/*
 * Stores a bookmark as soon as the dialog is opened and then offers to add a note to it. Opening
 * mounts a fresh inner component, whose effect adds the bookmark once; the note dialog appears
 * when the store has answered. Closing without a note keeps the bookmark.
 */
import { useEffect, useRef, useState } from 'react';

import { useProviderRef } from '#/boot/ProviderRefContext';
import type { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import { addBookmark, bookmarksChanged, setBookmarkNote } from '#/store/bookmarks';
import type { Bookmark } from '#/store/records';

import { bookmarkPlaceText } from './BookmarkList';
import { BookmarkNoteDialog } from './BookmarkNoteDialog';

const ignore = (): void => undefined;

interface Props {
  handler: AudioPlayerHandler;
  visible: boolean;
  onClose: () => void;
}

/**
 * "Σελιδοδείκτης" on the player: the bookmark is kept at once, at the chapter and position
 * playing when it was pressed; the dialog then takes a note for it, which may stay empty.
 */
export function NewBookmarkDialog(props: Props) {
  return props.visible ? <NewBookmark {...props} /> : null;
}

function NewBookmark({ handler, onClose }: Props) {
  const ref = useProviderRef();
  const [added, setAdded] = useState<{ bookmark: Bookmark; place: string } | null>(null);
  // One bookmark per opening, however often the effect runs.
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    // Item, index and position are all read before the first await, so playback going on meanwhile
    // does not move the bookmark. The index is compared with null because 0 is the first chapter.
    const item = handler.currentItem;
    const index = handler.currentIndex;
    if (!item || index === null) {
      onClose();
      return;
    }
    const positionMs = handler.currentPositionMs();
    (async () => {
      const bookmark = await addBookmark(await ref.store(), {
        bid: item.extras.bid,
        bsid: item.extras.bsid,
        positionMs,
      });
      if (!bookmark) return onClose();
      bookmarksChanged(ref, bookmark.bid);
      setAdded({
        bookmark,
        place: `${bookmarkPlaceText(index, bookmark.position)} · ${item.title}`,
      });
    })().catch(onClose);
  }, [handler, ref, onClose]);

  // Closes first and writes afterwards. A blank note writes nothing, and a failed write leaves the
  // bookmark without its note.
  const save = (note: string) => {
    onClose();
    if (!added || note.trim() === '') return;
    const { bookmark } = added;
    (async () => {
      await setBookmarkNote(await ref.store(), bookmark.id, note);
      bookmarksChanged(ref, bookmark.bid);
    })().catch(ignore);
  };

  return (
    <BookmarkNoteDialog
      visible={added !== null}
      title="Ο σελιδοδείκτης προστέθηκε"
      place={added?.place ?? ''}
      initialNote=""
      dismissLabel="Παράλειψη"
      onDismiss={onClose}
      onSave={save}
    />
  );
}

/* eslint-disable @typescript-eslint/no-redeclare -- a record class and its instance type share the name, as an enum and its type do */
import {
  AUTO_ID,
  bool,
  createdAt,
  dateTime,
  embeddedList,
  embeddedRecord,
  enumByName,
  given,
  long,
  MIN_LONG,
  rowId,
  secretText,
  storedRecord,
  text,
} from './recordTable';

export { AUTO_ID, MIN_LONG };

export const ListeningState = { none: 'none', listening: 'listening', done: 'done' } as const;
export type ListeningState = (typeof ListeningState)[keyof typeof ListeningState];

export const UnsyncedType = { none: 'none', position: 'position', state: 'state' } as const;
export type UnsyncedType = (typeof UnsyncedType)[keyof typeof UnsyncedType];

/** The codes the backend exchanges; the store keeps the member names. */
const listeningStateCodes: Record<ListeningState, 0 | 1 | 2> = { none: 0, listening: 1, done: 2 };
const unsyncedTypeCodes: Record<UnsyncedType, 0 | 1 | 2> = { none: 0, position: 1, state: 2 };

/** The code the backend exchanges for a listening state. */
export function listeningStateCode(s: ListeningState): 0 | 1 | 2 {
  return listeningStateCodes[s];
}

/** The state a backend code denotes: 1 listening, 2 done; absent and every other code none. */
export function listeningStateFromCode(rst: number | null | undefined): ListeningState {
  const found = (Object.keys(listeningStateCodes) as ListeningState[]).find(
    (s) => listeningStateCodes[s] === rst,
  );
  return found ?? ListeningState.none;
}

/** The code the backend exchanges for a kind of progress report. */
export function unsyncedTypeCode(t: UnsyncedType): 0 | 1 | 2 {
  return unsyncedTypeCodes[t];
}

const listeningStateField = enumByName(ListeningState, null);

/** The signed-in customer; always stored under id 1. The token and sign-in id are secrets. */
export const Auth = storedRecord('Auth', {
  id: rowId(),
  uid: long(MIN_LONG),
  cuid: secretText(),
  email: text(''),
  firstName: text(''),
  lastName: text(''),
  accessToken: secretText(),
  accessTokenExpiresAt: dateTime(),
  registrationCompleted: bool(false),
  createdAt: createdAt(),
});
export type Auth = InstanceType<typeof Auth>;

/** One book of the customer's library; durations and positions in seconds. */
export const LibraryItem = storedRecord('LibraryItem', {
  id: rowId(),
  bid: long(MIN_LONG),
  title: text(''),
  author: text(null),
  imgUrl: text(null),
  overallDuration: long(null),
  /** Seconds listened from the start of the book. */
  currentPosition: given(long(null), null),
  isDownloaded: given(bool(false), false),
  isFavorite: bool(false),
  isAvailable: bool(true),
  createdAt: createdAt(),
});
export type LibraryItem = InstanceType<typeof LibraryItem>;

/**
 * One chapter inside a `PlaybackData`; every field may be absent. `id` is the backend's section
 * number (`bsid` elsewhere); duration and position are milliseconds.
 */
export const PlaybackChapter = embeddedRecord('PlaybackChapter', {
  id: given(long(null), null),
  bid: given(long(null), null),
  title: given(text(null), null),
  duration: given(long(null), null),
  position: given(long(null), null),
  url: given(text(null), null),
  state: given(listeningStateField, null),
});
export type PlaybackChapter = InstanceType<typeof PlaybackChapter>;

/**
 * A book prepared for playback with its chapters in playing order. `lastChapterId` is 0 when no
 * chapter has been listened to; `overallDuration` is in seconds.
 */
export const PlaybackData = storedRecord('PlaybackData', {
  id: rowId(),
  bid: long(MIN_LONG),
  title: text(''),
  author: text(null),
  imgUrl: text(null),
  lastChapterId: long(MIN_LONG),
  overallDuration: long(MIN_LONG),
  chapters: embeddedList(PlaybackChapter),
  createdAt: createdAt(),
});
export type PlaybackData = InstanceType<typeof PlaybackData>;

/**
 * A progress report the backend has not accepted yet: a position in milliseconds inside the
 * chapter (kind position) or the chapter's state (kind state).
 */
export const UnsyncedData = storedRecord('UnsyncedData', {
  id: rowId(),
  bid: long(MIN_LONG),
  bsid: long(MIN_LONG),
  position: long(MIN_LONG),
  type: enumByName(UnsyncedType, UnsyncedType.none),
  state: given(listeningStateField, null),
  createdAt: createdAt(),
});
export type UnsyncedData = InstanceType<typeof UnsyncedData>;

/**
 * A place in a book that a customer marked, with a note of theirs: kept on the device only, for
 * the customer (`uid`, the `Auth` number) who made it. `position` is milliseconds inside the
 * chapter `bsid`.
 */
export const Bookmark = storedRecord('Bookmark', {
  id: rowId(),
  uid: long(MIN_LONG),
  bid: long(MIN_LONG),
  bsid: long(MIN_LONG),
  position: long(0),
  note: given(text(''), ''),
  createdAt: createdAt(),
});
export type Bookmark = InstanceType<typeof Bookmark>;

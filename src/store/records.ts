import { datesEqual, listsEqual, textForm } from '#/data/valueText';

/** The smallest 64-bit value; exact as a JS number (-2**63). */
export const MIN_LONG = -(2 ** 63);

/** Id carried by a record that has not been stored yet; `put` replaces it with the next free id. */
export const AUTO_ID = MIN_LONG;

export const ListeningState = { none: 'none', listening: 'listening', done: 'done' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- an enum's members and its type share the name
export type ListeningState = (typeof ListeningState)[keyof typeof ListeningState];

export const UnsyncedType = { none: 'none', position: 'position', state: 'state' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- an enum's members and its type share the name
export type UnsyncedType = (typeof UnsyncedType)[keyof typeof UnsyncedType];

const listeningStateCodes: Record<ListeningState, 0 | 1 | 2> = { none: 0, listening: 1, done: 2 };
const unsyncedTypeCodes: Record<UnsyncedType, 0 | 1 | 2> = { none: 0, position: 1, state: 2 };

/** The code the backend exchanges for a listening state. */
export function listeningStateCode(s: ListeningState): 0 | 1 | 2 {
  return listeningStateCodes[s];
}

/** The code the backend exchanges for a kind of progress report. */
export function unsyncedTypeCode(t: UnsyncedType): 0 | 1 | 2 {
  return unsyncedTypeCodes[t];
}

/** The member a stored name denotes, or null for any other text. */
export function listeningStateFromName(name: unknown): ListeningState | null {
  return (Object.values(ListeningState) as unknown[]).includes(name)
    ? (name as ListeningState)
    : null;
}

/** The member a stored name denotes, or null for any other text. */
export function unsyncedTypeFromName(name: unknown): UnsyncedType | null {
  return (Object.values(UnsyncedType) as unknown[]).includes(name) ? (name as UnsyncedType) : null;
}

// Secrets stay out of the text form, which may end up in an error report or a debugger.
function redacted(secret: string): string {
  return secret === '' ? '' : '<redacted>';
}

export interface AuthFields {
  id?: number;
  uid: number;
  cuid: string;
  email: string;
  firstName: string;
  lastName: string;
  accessToken: string;
  accessTokenExpiresAt: Date;
  registrationCompleted: boolean;
  /** Only the store passes this, when it rebuilds a stored record. */
  createdAt?: Date;
}

/** The signed-in customer; always stored under id 1. */
export class Auth {
  id: number;
  uid: number;
  cuid: string;
  email: string;
  firstName: string;
  lastName: string;
  accessToken: string;
  accessTokenExpiresAt: Date;
  registrationCompleted: boolean;
  createdAt: Date;

  constructor(f: AuthFields, now: Date) {
    this.id = f.id ?? AUTO_ID;
    this.uid = f.uid;
    this.cuid = f.cuid;
    this.email = f.email;
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.accessToken = f.accessToken;
    this.accessTokenExpiresAt = f.accessTokenExpiresAt;
    this.registrationCompleted = f.registrationCompleted;
    this.createdAt = f.createdAt ?? now;
  }

  equals(o: unknown): boolean {
    return (
      o instanceof Auth &&
      o.id === this.id &&
      o.uid === this.uid &&
      o.cuid === this.cuid &&
      o.email === this.email &&
      o.firstName === this.firstName &&
      o.lastName === this.lastName &&
      o.accessToken === this.accessToken &&
      datesEqual(o.accessTokenExpiresAt, this.accessTokenExpiresAt) &&
      o.registrationCompleted === this.registrationCompleted &&
      datesEqual(o.createdAt, this.createdAt)
    );
  }

  toString(): string {
    return textForm('Auth', [
      ['id', this.id],
      ['uid', this.uid],
      ['cuid', redacted(this.cuid)],
      ['email', this.email],
      ['firstName', this.firstName],
      ['lastName', this.lastName],
      ['accessToken', redacted(this.accessToken)],
      ['accessTokenExpiresAt', this.accessTokenExpiresAt],
      ['registrationCompleted', this.registrationCompleted],
      ['createdAt', this.createdAt],
    ]);
  }
}

export interface LibraryItemFields {
  id?: number;
  bid: number;
  title: string;
  author: string | null;
  imgUrl: string | null;
  overallDuration: number | null;
  currentPosition?: number | null;
  isDownloaded?: boolean;
  isFavorite: boolean;
  isAvailable: boolean;
  createdAt?: Date;
}

/** One book of the customer's library. */
export class LibraryItem {
  id: number;
  bid: number;
  title: string;
  author: string | null;
  imgUrl: string | null;
  /** Seconds. */
  overallDuration: number | null;
  /** Seconds listened from the start of the book. */
  currentPosition: number | null;
  isDownloaded: boolean;
  isFavorite: boolean;
  isAvailable: boolean;
  createdAt: Date;

  constructor(f: LibraryItemFields, now: Date) {
    this.id = f.id ?? AUTO_ID;
    this.bid = f.bid;
    this.title = f.title;
    this.author = f.author;
    this.imgUrl = f.imgUrl;
    this.overallDuration = f.overallDuration;
    this.currentPosition = f.currentPosition ?? null;
    this.isDownloaded = f.isDownloaded ?? false;
    this.isFavorite = f.isFavorite;
    this.isAvailable = f.isAvailable;
    this.createdAt = f.createdAt ?? now;
  }

  equals(o: unknown): boolean {
    return (
      o instanceof LibraryItem &&
      o.id === this.id &&
      o.bid === this.bid &&
      o.title === this.title &&
      o.author === this.author &&
      o.imgUrl === this.imgUrl &&
      o.overallDuration === this.overallDuration &&
      o.currentPosition === this.currentPosition &&
      o.isDownloaded === this.isDownloaded &&
      o.isFavorite === this.isFavorite &&
      o.isAvailable === this.isAvailable &&
      datesEqual(o.createdAt, this.createdAt)
    );
  }

  toString(): string {
    return textForm('LibraryItem', [
      ['id', this.id],
      ['bid', this.bid],
      ['title', this.title],
      ['author', this.author],
      ['imgUrl', this.imgUrl],
      ['overallDuration', this.overallDuration],
      ['currentPosition', this.currentPosition],
      ['isDownloaded', this.isDownloaded],
      ['isFavorite', this.isFavorite],
      ['isAvailable', this.isAvailable],
      ['createdAt', this.createdAt],
    ]);
  }
}

export interface PlaybackChapterFields {
  id?: number | null;
  bid?: number | null;
  title?: string | null;
  duration?: number | null;
  position?: number | null;
  url?: string | null;
  state?: ListeningState | null;
}

/** One chapter inside a `PlaybackData`; every field may be absent. */
export class PlaybackChapter {
  /** The backend's section number (`bsid` elsewhere). */
  id: number | null;
  bid: number | null;
  title: string | null;
  /** Milliseconds. */
  duration: number | null;
  /** Milliseconds. */
  position: number | null;
  url: string | null;
  state: ListeningState | null;

  constructor(f: PlaybackChapterFields = {}) {
    this.id = f.id ?? null;
    this.bid = f.bid ?? null;
    this.title = f.title ?? null;
    this.duration = f.duration ?? null;
    this.position = f.position ?? null;
    this.url = f.url ?? null;
    this.state = f.state ?? null;
  }

  equals(o: unknown): boolean {
    return (
      o instanceof PlaybackChapter &&
      o.id === this.id &&
      o.bid === this.bid &&
      o.title === this.title &&
      o.duration === this.duration &&
      o.position === this.position &&
      o.url === this.url &&
      o.state === this.state
    );
  }

  toString(): string {
    return textForm('PlaybackChapter', [
      ['id', this.id],
      ['bid', this.bid],
      ['title', this.title],
      ['duration', this.duration],
      ['position', this.position],
      ['url', this.url],
      ['state', this.state],
    ]);
  }
}

export interface PlaybackDataFields {
  id?: number;
  bid: number;
  title: string;
  author: string | null;
  imgUrl: string | null;
  lastChapterId: number;
  overallDuration: number;
  chapters: PlaybackChapter[];
  createdAt?: Date;
}

/** A book prepared for playback with its chapters in playing order. */
export class PlaybackData {
  id: number;
  bid: number;
  title: string;
  author: string | null;
  imgUrl: string | null;
  /** 0 when no chapter has been listened to. */
  lastChapterId: number;
  /** Seconds. */
  overallDuration: number;
  chapters: PlaybackChapter[];
  createdAt: Date;

  constructor(f: PlaybackDataFields, now: Date) {
    this.id = f.id ?? AUTO_ID;
    this.bid = f.bid;
    this.title = f.title;
    this.author = f.author;
    this.imgUrl = f.imgUrl;
    this.lastChapterId = f.lastChapterId;
    this.overallDuration = f.overallDuration;
    this.chapters = f.chapters;
    this.createdAt = f.createdAt ?? now;
  }

  equals(o: unknown): boolean {
    return (
      o instanceof PlaybackData &&
      o.id === this.id &&
      o.bid === this.bid &&
      o.title === this.title &&
      o.author === this.author &&
      o.imgUrl === this.imgUrl &&
      o.lastChapterId === this.lastChapterId &&
      o.overallDuration === this.overallDuration &&
      listsEqual(o.chapters, this.chapters, (a, b) => a.equals(b)) &&
      datesEqual(o.createdAt, this.createdAt)
    );
  }

  toString(): string {
    return textForm('PlaybackData', [
      ['id', this.id],
      ['bid', this.bid],
      ['title', this.title],
      ['author', this.author],
      ['imgUrl', this.imgUrl],
      ['lastChapterId', this.lastChapterId],
      ['overallDuration', this.overallDuration],
      ['chapters', this.chapters],
      ['createdAt', this.createdAt],
    ]);
  }
}

export interface UnsyncedDataFields {
  id?: number;
  bid: number;
  bsid: number;
  position: number;
  type: UnsyncedType;
  state?: ListeningState | null;
  createdAt?: Date;
}

/** A progress report the backend has not accepted yet. */
export class UnsyncedData {
  id: number;
  bid: number;
  bsid: number;
  /** Milliseconds inside the chapter (kind position). */
  position: number;
  type: UnsyncedType;
  /** The state to report (kind state). */
  state: ListeningState | null;
  createdAt: Date;

  constructor(f: UnsyncedDataFields, now: Date) {
    this.id = f.id ?? AUTO_ID;
    this.bid = f.bid;
    this.bsid = f.bsid;
    this.position = f.position;
    this.type = f.type;
    this.state = f.state ?? null;
    this.createdAt = f.createdAt ?? now;
  }

  equals(o: unknown): boolean {
    return (
      o instanceof UnsyncedData &&
      o.id === this.id &&
      o.bid === this.bid &&
      o.bsid === this.bsid &&
      o.position === this.position &&
      o.type === this.type &&
      o.state === this.state &&
      datesEqual(o.createdAt, this.createdAt)
    );
  }

  toString(): string {
    return textForm('UnsyncedData', [
      ['id', this.id],
      ['bid', this.bid],
      ['bsid', this.bsid],
      ['position', this.position],
      ['type', this.type],
      ['state', this.state],
      ['createdAt', this.createdAt],
    ]);
  }
}

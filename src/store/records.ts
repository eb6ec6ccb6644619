import { type Field, fieldsEqual, fieldsText } from '#/data/valueText';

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

/** Equality over all fields and the text form, from one field list (property names as keys). */
abstract class StoredRecord {
  protected abstract recordName(): string;
  protected abstract fields(): readonly Field[];

  equals(o: unknown): boolean {
    if (!(o instanceof StoredRecord) || o.constructor !== this.constructor) return false;
    return fieldsEqual(this.fields(), o.fields());
  }

  toString(): string {
    return fieldsText(this.recordName(), this.fields());
  }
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
export class Auth extends StoredRecord {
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
    super();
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

  protected recordName(): string {
    return 'Auth';
  }

  protected fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['uid', this.uid],
      ['cuid', this.cuid, 'secret'],
      ['email', this.email],
      ['firstName', this.firstName],
      ['lastName', this.lastName],
      ['accessToken', this.accessToken, 'secret'],
      ['accessTokenExpiresAt', this.accessTokenExpiresAt],
      ['registrationCompleted', this.registrationCompleted],
      ['createdAt', this.createdAt],
    ];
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
export class LibraryItem extends StoredRecord {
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
    super();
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

  protected recordName(): string {
    return 'LibraryItem';
  }

  protected fields(): readonly Field[] {
    return [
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
    ];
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
export class PlaybackChapter extends StoredRecord {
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
    super();
    this.id = f.id ?? null;
    this.bid = f.bid ?? null;
    this.title = f.title ?? null;
    this.duration = f.duration ?? null;
    this.position = f.position ?? null;
    this.url = f.url ?? null;
    this.state = f.state ?? null;
  }

  protected recordName(): string {
    return 'PlaybackChapter';
  }

  protected fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['bid', this.bid],
      ['title', this.title],
      ['duration', this.duration],
      ['position', this.position],
      ['url', this.url],
      ['state', this.state],
    ];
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
export class PlaybackData extends StoredRecord {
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
    super();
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

  protected recordName(): string {
    return 'PlaybackData';
  }

  protected fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['bid', this.bid],
      ['title', this.title],
      ['author', this.author],
      ['imgUrl', this.imgUrl],
      ['lastChapterId', this.lastChapterId],
      ['overallDuration', this.overallDuration],
      ['chapters', this.chapters],
      ['createdAt', this.createdAt],
    ];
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
export class UnsyncedData extends StoredRecord {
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
    super();
    this.id = f.id ?? AUTO_ID;
    this.bid = f.bid;
    this.bsid = f.bsid;
    this.position = f.position;
    this.type = f.type;
    this.state = f.state ?? null;
    this.createdAt = f.createdAt ?? now;
  }

  protected recordName(): string {
    return 'UnsyncedData';
  }

  protected fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['bid', this.bid],
      ['bsid', this.bsid],
      ['position', this.position],
      ['type', this.type],
      ['state', this.state],
      ['createdAt', this.createdAt],
    ];
  }
}

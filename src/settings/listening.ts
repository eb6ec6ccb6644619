import { defineSetting, defineSettings, oneOf, parseBoolean, useSetting } from './deviceSetting';

/** The skip intervals a listener can choose, in seconds. */
export const skipChoices = [5, 10, 15, 30, 60] as const;
export type SkipSeconds = (typeof skipChoices)[number];

function parseSkip(stored: string): SkipSeconds | undefined {
  const seconds = Number(stored);
  return (skipChoices as readonly number[]).includes(seconds)
    ? (seconds as SkipSeconds)
    : undefined;
}

export const skipBackSeconds = defineSetting<SkipSeconds>('skip.back', 10, parseSkip);
export const skipForwardSeconds = defineSetting<SkipSeconds>('skip.forward', 10, parseSkip);

/** The listening comfort features; each is on until the listener turns it off. */
export const smartResumeOn = defineSetting('comfort.smartResume', true, parseBoolean);
/** A shake of the phone or a headset press extends a running sleep timer. */
export const extendTimerOn = defineSetting('comfort.extendTimer', true, parseBoolean);
/** A bookmark where the sleep timer began to fade the sound out. */
export const sleepBookmarkOn = defineSetting('comfort.sleepBookmark', true, parseBoolean);

export const librarySorts = ['recent', 'title', 'author'] as const;
export type LibrarySort = (typeof librarySorts)[number];
/** "Πρόσφατα", "Τίτλος", "Συγγραφέας". */
export const librarySort = defineSetting<LibrarySort>(
  'library.sort',
  'recent',
  oneOf(librarySorts),
);

const MIN_SPEED = 0.5;
const MAX_SPEED = 2;

function parseSpeed(stored: string): number | undefined {
  const speed = Number(stored);
  return Number.isFinite(speed) && speed >= MIN_SPEED && speed <= MAX_SPEED ? speed : undefined;
}

/** The speed last chosen for any book: where a book never played before starts. */
export const lastSpeed = defineSetting('speed.last', 1, parseSpeed);

const bookSpeedSetting = defineSettings<number, number | null>(
  (bid) => `speed.book.${bid}`,
  null,
  parseSpeed,
  (v) => String(v),
);

/** The speed a book plays at: the one chosen for it, else the last one chosen for any book. */
export function speedOfBook(bid: number): number {
  return bookSpeedSetting(bid).get() ?? lastSpeed.get();
}

/** Keeps the speed chosen while the book plays, for it and for books played for the first time. */
export function keepSpeedOfBook(bid: number, speed: number): void {
  const kept = parseSpeed(String(speed));
  if (kept === undefined) return;
  bookSpeedSetting(bid).set(kept);
  lastSpeed.set(kept);
}

/** The speed a book plays at, re-rendering when it or the last speed chosen changes. */
export function useSpeedOfBook(bid: number): number {
  const own = useSetting(bookSpeedSetting(bid));
  const last = useSetting(lastSpeed);
  return own ?? last;
}

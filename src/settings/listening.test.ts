/*
 * Covers two separate things: the playing speed kept per book, which goes through the settings
 * storage, and the rules for heard chapters and finished books, which are plain functions of their
 * input. The speed tests each start from an empty storage.
 */
import { createMemorySettingsStorage } from '#/platform/deviceSettings';
import { isBookFinished, isChapterHeard } from '#/playback/heard';

import { installSettingsStorage } from './deviceSetting';
import { keepSpeedOfBook, speedOfBook } from './listening';

describe('speed per book', () => {
  beforeEach(() => installSettingsStorage(createMemorySettingsStorage()));

  it('restores each book its own speed, and starts a new book at the last one chosen', () => {
    expect(speedOfBook(1)).toBe(1);
    keepSpeedOfBook(1, 1.5);
    keepSpeedOfBook(2, 0.8);
    // Book 3 has no speed of its own and takes the last one chosen, 0.8; book 1 keeps its 1.5.
    expect([speedOfBook(1), speedOfBook(2), speedOfBook(3)]).toEqual([1.5, 0.8, 0.8]);
  });

  // NaN is not finite, and 0 and 7 lie outside 0.5 to 2, so `keepSpeedOfBook` returns before it
  // changes anything.
  it.each([{ speed: Number.NaN }, { speed: 0 }, { speed: 7 }])(
    'ignores a speed of $speed',
    ({ speed }) => {
      keepSpeedOfBook(1, 1.2);
      keepSpeedOfBook(1, speed);
      expect(speedOfBook(1)).toBe(1.2);
    },
  );

  it('survives a restart', () => {
    const storage = createMemorySettingsStorage();
    installSettingsStorage(storage);
    keepSpeedOfBook(7, 1.5);
    installSettingsStorage(createMemorySettingsStorage());
    // The empty storage in between gives the default 1, which shows that the later 1.5 comes from
    // the storage and not from memory.
    expect(speedOfBook(7)).toBe(1);
    installSettingsStorage(storage);
    expect(speedOfBook(7)).toBe(1.5);
  });
});

describe('heard chapters', () => {
  it.each([
    { name: 'marked done', chapter: { state: 'done', position: 0, duration: 60_000 }, heard: true },
    {
      name: 'at its end',
      chapter: { state: 'listening', position: 59_000, duration: 60_000 },
      heard: true,
    },
    {
      name: 'a minute short',
      chapter: { state: 'listening', position: 0, duration: 60_000 },
      heard: false,
    },
    {
      name: 'without a duration',
      chapter: { state: null, position: 5_000, duration: null },
      heard: false,
    },
    { name: 'of no length', chapter: { state: null, position: 0, duration: 0 }, heard: false },
  ])('a chapter $name', ({ chapter, heard }) => {
    expect(isChapterHeard(chapter)).toBe(heard);
  });

  it('a book is finished only with every chapter heard, and never without chapters', () => {
    const done = { state: 'done' };
    expect(isBookFinished([done, done])).toBe(true);
    expect(isBookFinished([done, { position: 0, duration: 10_000 }])).toBe(false);
    // Needs its own case because `every` on an empty list is true.
    expect(isBookFinished([])).toBe(false);
  });
});

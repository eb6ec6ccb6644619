import { defineSettings } from '#/settings/deviceSetting';
import type { LibrarySort } from '#/settings/listening';
import type { LibraryPart } from '#/store/localStore';

/** The most a first screen remembers: about the cards one screen holds, and a few more. */
const MOST = 12;

function parseBids(stored: string): readonly number[] | undefined {
  try {
    const bids: unknown = JSON.parse(stored);
    return Array.isArray(bids) && bids.length <= MOST && bids.every(Number.isSafeInteger)
      ? (bids as number[])
      : undefined;
  } catch {
    return undefined;
  }
}

const firstScreenOf = defineSettings<`${LibraryPart}.${LibrarySort}`, readonly number[]>(
  (list) => `library.firstScreen.${list}`,
  [],
  parseBids,
  (bids) => JSON.stringify(bids),
);
const settingOf = (part: LibraryPart, sort: LibrarySort) => firstScreenOf(`${part}.${sort}`);

/**
 * The books a part of the library showed first, in an order the store cannot give at once (by
 * title or author), the last time the whole library was shown so: what the next start shows
 * first, before the whole library has been read again.
 */
export function rememberedFirstScreen(part: LibraryPart, sort: LibrarySort): readonly number[] {
  return settingOf(part, sort).get();
}

/** Keeps the books shown first; a list the same as the one kept writes nothing. */
export function rememberFirstScreen(
  part: LibraryPart,
  sort: LibrarySort,
  bids: readonly number[],
): void {
  const setting = settingOf(part, sort);
  const kept = bids.slice(0, MOST);
  const before = setting.get();
  if (before.length === kept.length && before.every((bid, i) => bid === kept[i])) return;
  setting.set(kept);
}

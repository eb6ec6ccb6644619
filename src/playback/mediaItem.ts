import type { AudioSource } from '#/platform/audio';
import type { MediaItem } from '#/platform/mediaSession';
import type { PlaybackChapter, PlaybackData } from '#/store/records';

export type { MediaItem, MediaItemExtras } from '#/platform/mediaSession';

export interface ChapterPlacement {
  /** The chapter's playable address: a "file://" address when downloaded, else its `url`. */
  address: string;
  downloaded: boolean;
  /** The cover address, or an empty text. */
  artUri: string;
}

/** The queue entry of one chapter of a loaded book. */
export function chapterMediaItem(
  book: PlaybackData,
  chapter: PlaybackChapter,
  placement: ChapterPlacement,
): MediaItem {
  return {
    id: placement.address,
    title: chapter.title || book.title,
    album: book.title,
    artist: book.author ?? '',
    durationMs: chapter.duration,
    artUri: placement.artUri,
    playable: true,
    extras: { bid: book.bid, bsid: chapter.id ?? 0, download: placement.downloaded },
  };
}

/** Two media items are the same when their identifiers are. */
export function sameMediaItem(a: MediaItem | null, b: MediaItem | null): boolean {
  return a === b || (a !== null && b !== null && a.id === b.id);
}

/**
 * Whether a streamed chapter's address may receive the customer's bearer token: the backend's
 * own origin, or an encrypted address (the chapter addresses come from the backend).
 */
export function takesBearerToken(address: string, backendOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || url.origin === backendOrigin;
}

/**
 * The player's sources for a queue: a downloaded chapter plays its file without headers, a
 * streamed one carries the customer's bearer token (empty when its renewal failed) when its
 * address may receive it, else no header. With `renewToken`, a streamed chapter that the player
 * prepares later asks for a renewed token first (an empty one keeps the token it has).
 */
export function playerSources(
  items: MediaItem[],
  token: string,
  backendOrigin: string,
  renewToken?: () => Promise<string>,
): AudioSource[] {
  const bearer = (t: string) => ({ Authorization: `Bearer ${t}` });
  const renewHeaders =
    renewToken &&
    (async () => {
      const renewed = await renewToken();
      return renewed ? bearer(renewed) : null;
    });
  return items.map((item) => ({
    url: item.id,
    ...(item.extras.download || !takesBearerToken(item.id, backendOrigin)
      ? {}
      : { headers: bearer(token), ...(renewHeaders ? { renewHeaders } : {}) }),
    metadata: {
      title: item.title,
      album: item.album,
      artist: item.artist,
      durationMs: item.durationMs,
      artUri: item.artUri,
    },
  }));
}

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
 * Whether a streamed chapter's address may receive the customer's bearer token: only an address
 * on the backend's own origin, where the backend serves its chapter audio. Any other address,
 * encrypted or not, gets no token, so an address in an answer cannot carry it elsewhere.
 */
export function takesBearerToken(address: string, backendOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === backendOrigin;
}

/**
 * The player's sources for a queue: a downloaded chapter plays its file without headers, a
 * streamed one carries the customer's bearer token (empty when its renewal failed) when its
 * address may receive it, else no header. With `renewToken`, a streamed chapter asks for a fresh
 * token (null when none can be had) when the server refuses its token, or, on a player that
 * prepares chapters one by one, before it is prepared.
 */
export function playerSources(
  items: MediaItem[],
  token: string,
  backendOrigin: string,
  renewToken?: () => Promise<string | null>,
): AudioSource[] {
  const bearer = (t: string) => ({ Authorization: `Bearer ${t}` });
  const renewHeaders =
    renewToken &&
    (async () => {
      const fresh = await renewToken();
      return fresh ? bearer(fresh) : null;
    });
  return items.map((item) => ({
    url: item.id,
    ...(item.extras.download || !takesBearerToken(item.id, backendOrigin)
      ? {}
      : { headers: bearer(token), ...(renewHeaders && { renewHeaders }) }),
    metadata: {
      title: item.title,
      album: item.album,
      artist: item.artist,
      durationMs: item.durationMs,
      artUri: item.artUri,
    },
  }));
}

import type { ProviderRef } from '#/boot/providerRef';
import { type Deferred, deferred } from '#/lib/deferred';
import { getDownloadedImageProvider } from '#/downloads/downloadStatus';
import type { AudioSource } from '#/platform/audio';
import { speedOfBook } from '#/settings/listening';
import type { PlaybackData } from '#/store/records';

import { chapterMediaItem, type MediaItem, playerSources } from './mediaItem';

/** What loading a book changes on the audio handler. */
export interface LoadHost {
  currentBook: PlaybackData | null;
  /** Set while a book is being replaced; resolved when that has finished. */
  loading: Deferred<void> | null;
  streamToken: string;
  readonly loads: BookLoads;
  stop(): Promise<void>;
  play(): Promise<void>;
  seek(positionMs: number, index?: number): Promise<void>;
  /** Plays at a speed kept for the book, without choosing it anew. */
  applySpeed(speed: number): Promise<void>;
  /** Publishes the items as the session's queue, then gives the player their sources. */
  setQueue(items: MediaItem[], sources: AudioSource[]): Promise<void>;
}

interface Load {
  readonly generation: number;
  /** The load has changed the handler's queue or player. */
  touched: boolean;
}

/**
 * The loads of one handler, numbered as they start: a load that finds a newer one started (or
 * the handler stopped meanwhile) gives up before its next change to the handler, so the book
 * asked for last is the one that ends up loaded, and nothing starts playing after a stop.
 */
export class BookLoads {
  latest = 0;
  running: Load | null = null;

  /** Calls off every load under way. */
  supersede(): void {
    this.latest += 1;
  }
}

/**
 * Loads the book into the handler: its chapters as the queue (downloaded files where there are
 * some, else streamed with the customer's token), the player at the last chapter and position
 * and at the speed kept for the book, and playing requested. A book that is loaded already is left as it is.
 */
export async function loadBook(host: LoadHost, ref: ProviderRef, d: PlaybackData): Promise<void> {
  const loads = host.loads;
  const running = loads.running;
  if (d.chapters.length === 0) {
    loads.supersede();
    await host.stop();
    throw new Error('No audio found');
  }
  if (host.currentBook?.bid === d.bid && (!running || !running.touched)) {
    // The loaded book keeps its position and its playing or paused state; a load of another
    // book that has not changed anything yet is called off.
    if (running) loads.supersede();
    return;
  }
  const load: Load = { generation: ++loads.latest, touched: false };
  loads.running = load;
  try {
    await replaceBook(host, ref, d, () => loads.latest !== load.generation, load);
  } finally {
    if (loads.running === load) loads.running = null;
  }
}

async function replaceBook(
  host: LoadHost,
  ref: ProviderRef,
  d: PlaybackData,
  superseded: () => boolean,
  load: Load,
): Promise<void> {
  const api = await ref.api();
  const wasSignedIn = api.signInStatus().signedIn;
  const token = await api.renewedAccessToken();
  // A refused renewal signs the customer out: their book is not played.
  if (superseded() || (wasSignedIn && !api.signInStatus().signedIn)) return;

  const signal = deferred();
  host.loading = signal;
  try {
    // Without a download manager nothing counts as downloaded: every chapter streams.
    const downloads = await ref.downloads().catch(() => null);
    const coverFile = await ref.queryClient
      .fetchQuery(getDownloadedImageProvider(ref, d.bid))
      .catch(() => null);
    const artUri = coverFile ? `file://${coverFile}` : (d.imgUrl ?? '');
    const items: MediaItem[] = [];
    for (const chapter of d.chapters) {
      const chapterId = chapter.id ?? 0;
      const downloaded = downloads ? await downloads.chapterFileExists(d.bid, chapterId) : false;
      const address =
        downloads && downloaded
          ? `file://${downloads.chapterFilePath(d.bid, chapterId)}`
          : (chapter.url ?? '');
      items.push(chapterMediaItem(d, chapter, { address, downloaded, artUri }));
    }
    if (superseded()) return;

    load.touched = true;
    host.streamToken = token;
    await host.applySpeed(speedOfBook(d.bid)).catch(() => undefined);
    // A source that fails to load is ignored: the queue is published and the start sought anyway.
    const sources = playerSources(
      items,
      token,
      new URL(api.baseUrl).origin,
      streamRenewal(host, d, () => api.renewedAccessToken()),
    );
    await host.setQueue(items, sources).catch(() => undefined);
    if (superseded()) return;
    host.currentBook = d;

    const start = startChapter(d);
    if (start !== null) {
      await host.seek(d.chapters[start].position ?? 0, start);
      if (superseded()) return;
    }
  } finally {
    signal.resolve();
    if (host.loading === signal) host.loading = null;
  }
  host.play().catch(() => undefined);
}

/**
 * A fresh token for the book's streamed chapters when the media server refuses theirs (it
 * expired while the book played): one renewal at a time for all of them; the handler keeps it
 * as its `streamToken` while the book stays loaded. Null when the renewal failed.
 */
function streamRenewal(
  host: LoadHost,
  d: PlaybackData,
  renew: () => Promise<string>,
): () => Promise<string | null> {
  let running: Promise<string | null> | null = null;
  return () => {
    running ??= renew()
      .then((token) => {
        if (token === '') return null;
        if (host.currentBook === d) host.streamToken = token;
        return token;
      })
      .catch(() => null)
      .finally(() => {
        running = null;
      });
    return running;
  };
}

/** The place of the chapter to start in; null to begin at the start of the first chapter. */
function startChapter(d: PlaybackData): number | null {
  if (d.lastChapterId === 0) return null;
  return Math.max(
    0,
    d.chapters.findIndex((c) => c.id === d.lastChapterId),
  );
}

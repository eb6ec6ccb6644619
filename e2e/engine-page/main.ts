// The test page of the web audio engine: the real handler on the browser's audio element and
// media session, driven from Playwright through `window.enginePage`.
import { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import { chapterMediaItem, playerSources } from '#/playback/mediaItem';
import { HtmlAudioEngine } from '#/platform/audio/audioEngine.web';
import { bufferedSeconds } from '#/platform/audio/mediaSourceStream';
import { systemClock } from '#/platform/clock';
import { WebMediaSession } from '#/platform/mediaSession/mediaSession.web';
import { PlaybackChapter, PlaybackData } from '#/store/records';

export interface PageChapter {
  id: number;
  bid: number;
  title: string;
  url: string;
  durationMs: number;
  /** Set when the chapter was stored in local storage under this "file://" address. */
  localAddress: string | null;
}

export interface PageSnapshot {
  index: number | null;
  itemId: string | null;
  playing: boolean;
  processingState: string;
  positionMs: number;
  sessionTitle: string | null;
  /** What the element holds: the first start and last end, and the seconds in all ranges. */
  buffered: { start: number; end: number; seconds: number };
  /** The page's JavaScript heap in bytes (Chromium), or null. */
  heapBytes: number | null;
}

/** Reads a "file:///a/b.mp3" address from the origin-private file system. */
async function resolveLocalFile(url: string): Promise<Blob | null> {
  const parts = new URL(url).pathname.split('/').filter(Boolean);
  const name = parts.pop();
  if (!name) return null;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    return await (await dir.getFileHandle(name)).getFile();
  } catch {
    return null;
  }
}

async function storeLocalFile(path: string, base64: string): Promise<string> {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop()!;
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
  await writable.close();
  return `file://${path}`;
}

const audio = new Audio();
const engine = new HtmlAudioEngine({ resolveLocalFile, audio });
const started = AudioPlayerHandler.start({
  engine,
  session: new WebMediaSession(navigator.mediaSession),
  clock: systemClock,
  settings: { applicationId: 'gr.example.engine' },
  // The page plays chapters only; nothing records listening progress.
  recordProgress: async () => undefined,
});

async function load(title: string, chapters: PageChapter[], token: string): Promise<void> {
  const handler = await started;
  const book = new PlaybackData(
    {
      bid: chapters[0].bid,
      title,
      author: 'Δοκιμή',
      imgUrl: null,
      lastChapterId: 0,
      overallDuration: 0,
      chapters: chapters.map(
        (c) =>
          new PlaybackChapter({
            id: c.id,
            bid: c.bid,
            title: c.title,
            duration: c.durationMs,
            url: c.url,
          }),
      ),
    },
    new Date(),
  );
  const items = chapters.map((c, i) =>
    chapterMediaItem(book, book.chapters[i], {
      address: c.localAddress ?? c.url,
      downloaded: c.localAddress !== null,
      artUri: '',
    }),
  );
  handler.streamToken = token;
  // A journey that exposes `renewStreamToken` hands out fresh tokens; else none can be had.
  const renew = async () => (window.renewStreamToken ? window.renewStreamToken() : null);
  await handler.setQueue(items, playerSources(items, token, window.location.origin, renew));
  handler.currentBook = book;
}

async function snapshot(): Promise<PageSnapshot> {
  const handler = await started;
  const state = handler.playbackState.getState();
  return {
    index: state.queueIndex,
    itemId: handler.mediaItem.getState()?.id ?? null,
    playing: state.playing,
    processingState: state.processingState,
    positionMs: engine.positionMs,
    sessionTitle: navigator.mediaSession.metadata?.title ?? null,
    buffered: {
      start: audio.buffered.length > 0 ? audio.buffered.start(0) : 0,
      end: audio.buffered.length > 0 ? audio.buffered.end(audio.buffered.length - 1) : 0,
      seconds: bufferedSeconds(audio.buffered),
    },
    heapBytes:
      (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory
        ?.usedJSHeapSize ?? null,
  };
}

const enginePage = {
  load,
  storeLocalFile,
  snapshot,
  seek: async (positionMs: number, index?: number) => (await started).seek(positionMs, index),
  play: async () => (await started).play(),
  pause: async () => (await started).pause(),
  setSpeed: async (speed: number) => (await started).setSpeed(speed),
  startSleepTimer: async (durationMs: number) => (await started).startSleepTimer(durationMs),
  /** The audio element's own volume, which the sleep timer's fade moves. */
  elementVolume: () => audio.volume,
};

declare global {
  interface Window {
    enginePage: typeof enginePage;
    /** Set by a journey: a fresh token for the customer, or null. */
    renewStreamToken?: () => Promise<string | null>;
  }
}

window.enginePage = enginePage;

import type { ProviderRef } from '#/boot/providerRef';
import { FakeAudioEngine } from '#/platform/audio/fakeAudioEngine';
import { FakeClock } from '#/platform/clock/fakeClock';
import { RecordingMediaSession } from '#/platform/mediaSession/recordingMediaSession';
import type { ShakeSensor } from '#/platform/shake';
import { signOutAndGoHome } from '#/session/signOut';
import { PlaybackChapter, PlaybackData } from '#/store/records';

import { type StandIn, startStandIn } from '../../../server/testing';
import { AudioPlayerHandler } from '../audioPlayerHandler';
import { chapterMediaItem, playerSources } from '../mediaItem';
import { type SignedInRun, startSignedInRun } from './playbackHarness';

/** A signed-in run for the test under way, on a stand-in shared by the enclosing block. */
export interface SignedInRunEach extends SignedInRun {
  standIn: StandIn;
}

/**
 * Starts the stand-in for the enclosing block and, for each of its tests, a fresh device with a
 * run of the app on it signed in as a new customer; ends and discards both after the test. The
 * returned object holds the current test's run.
 */
export function eachSignedInRun(
  opts: { onRenewalRejected?: (ref: ProviderRef) => () => Promise<void> } = {},
): SignedInRunEach {
  const current = {} as SignedInRunEach;
  beforeAll(async () => {
    current.standIn = await startStandIn();
  });
  afterAll(() => current.standIn.close());

  beforeEach(async () => {
    await current.standIn.clearFaults();
    Object.assign(current, await startSignedInRun(current.standIn, opts));
  });
  afterEach(async () => {
    await current.app.close();
    current.device.discard();
  });
  return current;
}

/** A refused renewal signs the customer out, as the app's providers set it up (here with no page to go to). */
export const signOutOnRefusedRenewal = (ref: ProviderRef) => signOutAndGoHome(ref, () => undefined);

/**
 * A handler on the virtual player and session, with a book of chapters of the given lengths (one
 * minute, a minute and a half, half a minute by default) ready to be queued by `load`. Progress
 * updates land in `recorded` unless the test handles them.
 */
export function handlerWithBook(
  opts: {
    durations?: (number | null)[];
    recordProgress?: (positionMs: number) => Promise<void>;
    shake?: ShakeSensor;
  } = {},
) {
  const clock = new FakeClock();
  const engine = new FakeAudioEngine(clock);
  const session = new RecordingMediaSession();
  const recorded: number[] = [];
  const handler = new AudioPlayerHandler({
    engine,
    session,
    clock,
    shake: opts.shake,
    settings: { applicationId: 'gr.example.player' },
    recordProgress:
      opts.recordProgress ??
      (async (p) => {
        recorded.push(p);
      }),
  });
  const durations = opts.durations ?? [60_000, 90_000, 30_000];
  const book = new PlaybackData(
    {
      bid: 7,
      title: 'Το σπίτι στο λιμάνι',
      author: 'Ελένη Δοκιμή',
      imgUrl: 'https://cdn.example/7.png',
      lastChapterId: 0,
      overallDuration: Math.round(durations.reduce<number>((t, d) => t + (d ?? 0), 0) / 1000),
      chapters: durations.map(
        (duration, i) =>
          new PlaybackChapter({
            id: 70 + i,
            bid: 7,
            title: `Κεφάλαιο ${i + 1}`,
            duration,
            url: `https://media.example/7/${70 + i}.mp3`,
          }),
      ),
    },
    new Date(clock.now()),
  );
  const items = book.chapters.map((c) =>
    chapterMediaItem(book, c, { address: c.url!, downloaded: false, artUri: book.imgUrl! }),
  );
  /** Queues the book's chapters, paused at the start of the first. */
  const load = async () => {
    await handler.setQueue(items, playerSources(items, 'token-1', 'https://shop.example'));
    handler.currentBook = book;
  };
  const seeks = () => engine.calls.filter((c) => c.op === 'seek');
  const lastSeek = () => seeks().at(-1);
  return { clock, engine, session, handler, recorded, book, items, load, seeks, lastSeek };
}

export type HandlerWithBook = ReturnType<typeof handlerWithBook>;

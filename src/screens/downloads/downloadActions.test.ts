import { existsSync, readdirSync, rmSync } from 'node:fs';

import {
  type DownloadStatus,
  getBookDownloadStatusProvider,
  getChapterDownloadStatusProvider,
} from '#/downloads/downloadStatus';
import {
  type Downloads,
  downloadServers,
  playbackDataOf,
  putLibraryItem,
  startDownloads,
  Watch,
  withHeldChapters,
} from '#/downloads/testing/downloadHarness';
import { TaskState } from '#/downloads/taskState';

import {
  bookButtonFace,
  chapterButtonFace,
  pressBookButton,
  pressChapterButton,
} from './downloadActions';

// A demo book every new customer owns, with three chapters.
const BOOK = 1001;

const status = (over: Partial<DownloadStatus>): DownloadStatus => ({
  isDownloading: false,
  isDownloaded: false,
  state: TaskState.undefined,
  progress: 0,
  ...over,
});

describe('download button faces', () => {
  it.each([
    { name: 'idle', given: status({}), book: 'idle', chapter: 'idle' },
    {
      name: 'downloaded',
      given: status({ isDownloaded: true }),
      book: 'downloaded',
      chapter: 'downloaded',
    },
    {
      name: 'started, before the first report',
      given: status({ isDownloading: true }),
      book: 'spinning',
      chapter: 'progress',
      fraction: 0,
    },
    {
      name: 'waiting in the queue',
      given: status({ isDownloading: true, state: TaskState.enqueued }),
      book: 'spinning',
      chapter: 'spinning',
    },
    {
      name: 'running at 37 percent',
      given: status({ isDownloading: true, state: TaskState.running, progress: 37 }),
      book: 'spinning',
      chapter: 'progress',
      fraction: 0.37,
    },
  ])('$name', ({ given, book, chapter, fraction }) => {
    expect(bookButtonFace(given).kind).toBe(book);
    const face = chapterButtonFace(given);
    expect(face.kind).toBe(chapter);
    if (face.kind === 'progress') expect(face.fraction).toBeCloseTo(fraction ?? -1);
  });
});

describe('download button presses on the real manager', () => {
  const servers = downloadServers();
  const { media, watch } = servers;
  let run: Downloads;
  const bookStatus = () =>
    watch(Watch.of(run.queryClient, getBookDownloadStatusProvider(run.ref, BOOK)));
  const chapterStatus = (id: number) =>
    watch(Watch.of(run.queryClient, getChapterDownloadStatusProvider(run.ref, BOOK, id)));

  beforeEach(async () => {
    run = await startDownloads(servers.standIn);
    await putLibraryItem(run.store, BOOK);
  });

  afterEach(async () => {
    await run.close();
    rmSync(run.supportDir, { recursive: true, force: true });
  });

  it('cancels the chapters still running and keeps the finished ones', async () => {
    const plain = await playbackDataOf(run.api, BOOK);
    const [first, second, third] = plain.chapters.map((c) => c.id!);
    // The second and third chapters hang half way until released.
    const book = withHeldChapters(plain, media, [second, third]);
    const whole = bookStatus();
    const done = chapterStatus(first);
    await pressBookButton(run.manager, await whole.until(() => true), book);
    await done.until((s) => s.isDownloaded);
    const downloading = await whole.until((s) => s.isDownloading);
    expect(bookButtonFace(downloading).kind).toBe('spinning');

    await pressBookButton(run.manager, downloading, book);

    expect(await whole.until((s) => !s.isDownloading)).toMatchObject({ isDownloaded: true });
    expect(run.manager.hasActiveDownloads(BOOK)).toBe(false);
    expect(existsSync(run.manager.chapterFilePath(BOOK, first))).toBe(true);
    for (const id of [second, third]) {
      expect(await chapterStatus(id).until((s) => !s.isDownloading)).toMatchObject({
        isDownloaded: false,
      });
    }
  });

  it('removes every chapter file of a book of which only some were downloaded', async () => {
    const book = await playbackDataOf(run.api, BOOK);
    const [first, second] = book.chapters.map((c) => c.id!);
    const whole = bookStatus();
    for (const id of [first, second]) {
      const chapter = chapterStatus(id);
      await pressChapterButton(run.manager, await chapter.until(() => true), book, id);
      await chapter.until((s) => s.isDownloaded);
    }
    const shown = await whole.until((s) => s.isDownloaded);
    expect(bookButtonFace(shown).kind).toBe('downloaded');

    await pressBookButton(run.manager, shown, book);

    await whole.until((s) => !s.isDownloaded);
    expect(readdirSync(run.manager.downloadsDir)).toEqual([]);
  });
});

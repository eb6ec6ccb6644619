import type { DownloadManager } from '#/downloads/downloadManager';
import type { DownloadStatus } from '#/downloads/downloadStatus';
import { TaskState } from '#/downloads/taskState';
import type { PlaybackData } from '#/store/records';

/** How a download button looks: what it shows inside and, for a running task, how far it got. */
export type ButtonFace =
  | { kind: 'spinning' }
  | { kind: 'progress'; fraction: number }
  | { kind: 'idle' }
  | { kind: 'downloaded' };

/** A book's button: a book's progress is not added up from its chapters, so it only spins. */
export function bookButtonFace(status: DownloadStatus): ButtonFace {
  if (status.isDownloading) return { kind: 'spinning' };
  return status.isDownloaded ? { kind: 'downloaded' } : { kind: 'idle' };
}

/**
 * A chapter's button: spinning while the task waits in the queue, else the ring filled to the
 * last reported percent (an empty ring before the first report).
 */
export function chapterButtonFace(status: DownloadStatus): ButtonFace {
  if (status.isDownloading) {
    if (status.state === TaskState.enqueued) return { kind: 'spinning' };
    return { kind: 'progress', fraction: Math.min(1, Math.max(0, status.progress / 100)) };
  }
  return status.isDownloaded ? { kind: 'downloaded' } : { kind: 'idle' };
}

/** The book button's press, decided by the status it shows. */
export function pressBookButton(
  manager: DownloadManager,
  status: DownloadStatus,
  book: PlaybackData,
): Promise<void> {
  if (status.isDownloading) return manager.cancelBook(book.bid);
  if (status.isDownloaded) return manager.removeBook(book);
  return manager.downloadBook(book);
}

/** A chapter button's press, decided by the status it shows. */
export function pressChapterButton(
  manager: DownloadManager,
  status: DownloadStatus,
  book: PlaybackData,
  chapterId: number,
): Promise<void> {
  if (status.isDownloading) return manager.cancelChapter(book.bid, chapterId);
  if (status.isDownloaded) return manager.removeChapter(book.bid, chapterId);
  return manager.downloadChapter(book, chapterId);
}

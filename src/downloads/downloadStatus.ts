import { queryOptions } from '@tanstack/react-query';

import type { ProviderRef } from '#/boot/providerRef';

import { TaskState } from './taskState';

/** What a download button shows for a book or a chapter. */
export interface DownloadStatus {
  /** An active download exists; never true together with `isDownloaded`. */
  readonly isDownloading: boolean;
  readonly isDownloaded: boolean;
  /** The active task's last reported state; undefined when nothing is active. */
  readonly state: TaskState;
  /** The active task's last reported percent; 0 when nothing is active. */
  readonly progress: number;
}

const BOOK_STATUS = 'getBookDownloadStatusProvider';
const CHAPTER_STATUS = 'getChapterDownloadStatusProvider';
const DOWNLOADED_IMAGE = 'getDownloadedImageProvider';

/** The three providers' names: invalidating one refreshes every book or chapter of it. */
export const DOWNLOAD_PROVIDER_NAMES = [BOOK_STATUS, CHAPTER_STATUS, DOWNLOADED_IMAGE] as const;

export const bookDownloadStatusKey = (bid: number) => [BOOK_STATUS, bid] as const;
export const chapterDownloadStatusKey = (bid: number, chapterId: number) =>
  [CHAPTER_STATUS, bid, chapterId] as const;
export const downloadedImageKey = (bid: number) => [DOWNLOADED_IMAGE, bid] as const;

function status(isDownloading: boolean, isDownloaded: boolean): DownloadStatus {
  return { isDownloading, isDownloaded, state: TaskState.undefined, progress: 0 };
}

type DownloadsReader = Pick<ProviderRef, 'downloads'>;

/** A book's status; a book's progress is not aggregated from its chapters. */
export function getBookDownloadStatusProvider(ref: DownloadsReader, bid: number) {
  return queryOptions({
    queryKey: bookDownloadStatusKey(bid),
    queryFn: async (): Promise<DownloadStatus> => {
      const manager = await ref.downloads();
      if (manager.hasActiveDownloads(bid)) return status(true, false);
      return status(false, (await manager.downloadedBookIds()).includes(bid));
    },
    gcTime: 0,
  });
}

export function getChapterDownloadStatusProvider(
  ref: DownloadsReader,
  bid: number,
  chapterId: number,
) {
  return queryOptions({
    queryKey: chapterDownloadStatusKey(bid, chapterId),
    queryFn: async (): Promise<DownloadStatus> => {
      const manager = await ref.downloads();
      const active = manager.findActiveChapterDownload(bid, chapterId);
      if (active) {
        return {
          isDownloading: true,
          isDownloaded: false,
          state: active.state,
          progress: active.progress,
        };
      }
      return status(false, await manager.chapterFileExists(bid, chapterId));
    },
    gcTime: 0,
  });
}

/** The path of the book's downloaded cover file, or null when there is none. */
export function getDownloadedImageProvider(ref: DownloadsReader, bid: number) {
  return queryOptions({
    queryKey: downloadedImageKey(bid),
    queryFn: async (): Promise<string | null> => {
      const manager = await ref.downloads();
      const path = manager.coverFilePath(bid);
      return (await manager.coverFileExists(bid)) ? path : null;
    },
    gcTime: 0,
  });
}

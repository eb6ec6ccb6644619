import { ListeningState } from '#/store/records';

/** Positions are kept about once a second: a stored position this close to the end is the end. */
const END_TOLERANCE_MS = 1500;

interface ChapterProgress {
  readonly state?: string | null;
  readonly position?: number | null;
  readonly duration?: number | null;
}

/** Whether a chapter has been heard to its end: marked done, or its stored position at its end. */
export function isChapterHeard(chapter: ChapterProgress): boolean {
  if (chapter.state === ListeningState.done) return true;
  const { position, duration } = chapter;
  if (position == null || duration == null || duration <= 0) return false;
  return position >= duration - END_TOLERANCE_MS;
}

/** A book is finished when it has chapters and every one of them is heard. */
export function isBookFinished(chapters: readonly ChapterProgress[]): boolean {
  return chapters.length > 0 && chapters.every(isChapterHeard);
}

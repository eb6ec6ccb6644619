/** Absolute addresses of the stand-in's media and pages, built from the request's origin. */
export class Links {
  constructor(readonly origin: string) {}

  /** A public picture stored under media/ (e.g. "covers/1001.png"). */
  picture(file: string): string {
    return `${this.origin}/media/${file}`;
  }

  sample(bookId: number): string {
    return `${this.origin}/media/samples/${bookId}.mp3`;
  }

  chapterAudio(bookId: number, chapterId: number): string {
    return `${this.origin}/media/audio/${bookId}/${chapterId}.mp3`;
  }

  bookPage(bookId: number): string {
    return `${this.origin}/shop/books/${bookId}`;
  }
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin a client reached us at. The Host header ends up in answers, so anything that is not
 * a plain host name or address with an optional port is replaced by the listening address.
 */
export function requestOrigin(
  protocol: string,
  hostHeader: string | undefined,
  fallbackHost: string,
): string {
  const host = hostHeader !== undefined && HOST.test(hostHeader) ? hostHeader : fallbackHost;
  return `${protocol === 'https' ? 'https' : 'http'}://${host}`;
}

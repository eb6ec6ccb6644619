import type { AddressInfo } from 'node:net';

/** Absolute addresses of the stand-in's media and pages, built on its own origin. */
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

/** The origin of a listening address, for a stand-in that was given none. */
export function listeningOrigin(address: AddressInfo | string | null): string {
  if (address === null || typeof address === 'string') return 'http://localhost';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

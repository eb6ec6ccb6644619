// One streamed MP3 chapter played through Media Source Extensions: the bytes come from fetch()
// (which can send the "Authorization" header the audio element cannot) and are appended as they
// arrive, so the first sound waits only for the first few kilobytes, whatever the chapter's
// length. The chapter's known duration gives the element its full length at once, so a seek can
// go anywhere; a seek outside what is buffered starts a range request at the byte where that
// time lies (a constant bit rate is assumed between the audio's first and last byte, which is
// exact for CBR files and close for VBR ones). Reading pauses while a few minutes lie buffered
// ahead, and played audio is dropped when the browser's buffer quota is reached.

import { Listeners } from '#/lib/listeners';

const MIME = 'audio/mpeg';
/** Reading pauses while this much audio lies buffered ahead of the playing position. */
const AHEAD_LIMIT_S = 180;
/** A chapter that is not yet playing keeps at most this much of its start. */
const PREFETCH_BYTES = 512 * 1024;
/** A seek this far past the bytes already asked for waits for them instead of a new request. */
const NEAR_S = 8;
/** Played audio kept behind the position when the quota is reached. */
const KEEP_BEHIND_S = 20;
const RETRIES = 3;

type FetchFn = typeof fetch;

export interface StreamSource {
  url: string;
  headers?: Record<string, string>;
  durationMs: number;
}

/** Whether this browser can play MP3 through Media Source Extensions. */
export function mediaSourcePlaysMp3(): boolean {
  return (
    typeof MediaSource !== 'undefined' &&
    typeof MediaSource.isTypeSupported === 'function' &&
    MediaSource.isTypeSupported(MIME)
  );
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The length of an ID3v2 tag at the start of `bytes`, 0 when there is none. */
export function id3Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size =
    ((bytes[6] & 0x7f) << 21) |
    ((bytes[7] & 0x7f) << 14) |
    ((bytes[8] & 0x7f) << 7) |
    (bytes[9] & 0x7f);
  const footer = (bytes[5] & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES = [
  [11025, 12000, 8000], // MPEG 2.5
  null,
  [22050, 24000, 16000], // MPEG 2
  [44100, 48000, 32000], // MPEG 1
];

/** The length of the Layer III frame whose header starts at `at`, or 0 when none does. */
export function frameLength(bytes: Uint8Array, at: number): number {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return 0;
  const version = (bytes[at + 1] >> 3) & 3;
  const layer = (bytes[at + 1] >> 1) & 3;
  const bitrateIndex = bytes[at + 2] >> 4;
  const rateIndex = (bytes[at + 2] >> 2) & 3;
  const padding = (bytes[at + 2] >> 1) & 1;
  const rates = SAMPLE_RATES[version];
  if (!rates || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return 0;
  const v1 = version === 3;
  const kbps = (v1 ? BITRATES_V1_L3 : BITRATES_V2_L3)[bitrateIndex];
  return Math.floor(((v1 ? 144 : 72) * kbps * 1000) / rates[rateIndex]) + padding;
}

/**
 * The first place in `bytes` where a frame starts that is followed by another frame (or by the
 * end of the bytes); -1 when there is none yet.
 */
export function firstFrame(bytes: Uint8Array): number {
  for (let at = 0; at + 4 <= bytes.length; at++) {
    const length = frameLength(bytes, at);
    if (length === 0) continue;
    const next = at + length;
    if (next + 4 > bytes.length || frameLength(bytes, next) > 0) return at;
  }
  return -1;
}

function totalFromRange(header: string | null): number | null {
  const match = header ? /\/(\d+)\s*$/.exec(header) : null;
  return match ? Number(match[1]) : null;
}

/**
 * A chapter's MediaSource: made when the chapter is prepared (its start is fetched ahead),
 * attached once to the audio element through `url`.
 */
export class MediaSourceStream {
  readonly url: string;
  attached = false;
  private readonly mediaSource = new MediaSource();
  private buffer: SourceBuffer | null = null;
  private audio: HTMLAudioElement | null = null;
  private readonly durationS: number;
  private totalBytes: number | null = null;
  private audioStart = 0;
  /** Bumped by every new request; a pump of an older one stops. */
  private generation = 0;
  private controller: AbortController | null = null;
  /** Bytes received and not yet appended, with the byte offset and time of the first of them. */
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  /** Where the current request stands: its next byte, and the time that byte plays at. */
  private nextByte = 0;
  private startTimeS = 0;
  private startByte = 0;
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private readonly wakers = new Listeners<void>();
  private failed = false;
  private released = false;
  private done = false;
  /** The first request's answer (its length is what times are turned into bytes with). */
  private readonly firstAnswer: Promise<number | null>;
  /** The read under way for the prefetch, which the pump waits for before it reads itself. */
  private prefetching: Promise<void> = Promise.resolve();
  private markFilled!: () => void;
  /**
   * Settles when this chapter needs the connection no more for a while: all of it is buffered,
   * or reading paused with enough ahead. The next chapter's start is fetched then.
   */
  readonly filled = new Promise<void>((resolve) => (this.markFilled = resolve));

  constructor(
    private readonly source: StreamSource,
    private readonly fetchFn: FetchFn,
  ) {
    this.durationS = source.durationMs / 1000;
    this.url = URL.createObjectURL(this.mediaSource);
    this.firstAnswer = this.request(0, 0).catch(() => null);
  }

  /** Hands the stream to the element, which has just been given `url`; starts at `startMs`. */
  attach(audio: HTMLAudioElement, startMs: number): void {
    this.attached = true;
    this.audio = audio;
    const open = async () => {
      this.mediaSource.removeEventListener('sourceopen', open);
      const first = await this.firstAnswer;
      if (this.released) return;
      if (this.failed || first === null) {
        this.fail();
        return;
      }
      this.mediaSource.duration = this.durationS;
      this.buffer = this.mediaSource.addSourceBuffer(MIME);
      this.buffer.mode = 'sequence';
      audio.addEventListener('timeupdate', this.wake);
      await this.prefetching;
      if (startMs > 0 && !this.reaches(startMs / 1000)) this.restartAt(startMs / 1000);
      else this.pump(this.generation).catch(() => undefined);
    };
    this.mediaSource.addEventListener('sourceopen', open);
  }

  /** The element was moved to `seconds`: fetch from there unless it is buffered or on its way. */
  seeked(seconds: number): void {
    if (!this.buffer || this.released) return;
    this.wake();
    if (this.isBuffered(seconds) || this.reaches(seconds)) return;
    this.restartAt(seconds);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.generation += 1;
    this.controller?.abort();
    this.audio?.removeEventListener('timeupdate', this.wake);
    this.wake();
    URL.revokeObjectURL(this.url);
  }

  private readonly wake = (): void => {
    this.wakers.emit();
  };

  /** Whether the bytes of the current request will reach `seconds` soon. */
  private reaches(seconds: number): boolean {
    const at = this.timeOfByte(this.nextByte);
    return seconds >= this.startTimeS && seconds <= at + NEAR_S;
  }

  private isBuffered(seconds: number): boolean {
    const ranges = this.buffer?.buffered;
    if (!ranges) return false;
    for (let i = 0; i < ranges.length; i++)
      if (seconds >= ranges.start(i) && seconds < ranges.end(i) - 0.5) return true;
    return false;
  }

  private bytesPerSecond(): number | null {
    if (this.totalBytes === null || this.durationS <= 0) return null;
    return (this.totalBytes - this.audioStart) / this.durationS;
  }

  private timeOfByte(byte: number): number {
    const rate = this.bytesPerSecond();
    if (rate === null) return this.startTimeS + (byte - this.startByte) / 16_000;
    return Math.max(0, (byte - this.audioStart) / rate);
  }

  private restartAt(seconds: number): void {
    const rate = this.bytesPerSecond();
    // Without the file's length no byte can be found for a time: the bytes in order will get there.
    if (rate === null) return;
    const byte = Math.min(
      Math.max(this.audioStart, Math.floor(this.audioStart + seconds * rate)),
      Math.max(this.audioStart, (this.totalBytes ?? 1) - 1),
    );
    this.request(byte, seconds)
      .then((generation) => (generation === null ? undefined : this.pump(generation)))
      .catch(() => undefined);
  }

  /** Starts a request at `byte`, whose audio plays from `seconds`; answers its generation. */
  private async request(byte: number, seconds: number, retry = 0): Promise<number | null> {
    const generation = ++this.generation;
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    this.pending = [];
    this.pendingBytes = 0;
    this.done = false;
    this.nextByte = byte;
    this.startByte = byte;
    this.startTimeS = seconds;
    this.reader = null;
    const headers = { ...this.source.headers, ...(byte > 0 ? { Range: `bytes=${byte}-` } : {}) };
    let response: Response;
    try {
      response = await this.fetchFn(this.source.url, { headers, signal: controller.signal });
    } catch (e) {
      if (generation !== this.generation || this.released) return null;
      if (retry < RETRIES) {
        await sleep(500 * (retry + 1));
        return generation === this.generation ? this.request(byte, seconds, retry + 1) : null;
      }
      throw e;
    }
    if (generation !== this.generation || this.released) return null;
    if (!response.ok || !response.body) {
      // Refused (no valid token) or gone: the element reports the error, and a later play asks
      // again with a new stream.
      this.failed = true;
      this.markFilled();
      if (this.buffer) this.fail();
      return null;
    }
    if (response.status === 206) {
      this.totalBytes ??= totalFromRange(response.headers.get('Content-Range'));
    } else {
      const length = Number(response.headers.get('Content-Length'));
      if (Number.isFinite(length) && length > 0) this.totalBytes = length;
      // A server that ignores the range sends the whole file: skip to the byte asked for.
      if (byte > 0) this.nextByte = 0;
    }
    this.reader = response.body.getReader();
    if (byte === 0 && !this.buffer)
      this.prefetching = this.prefetch(generation).catch(() => undefined);
    return generation;
  }

  /** Reads the start of a chapter that is not playing yet, up to a bound. */
  private async prefetch(generation: number): Promise<void> {
    while (generation === this.generation && !this.buffer && this.pendingBytes < PREFETCH_BYTES) {
      const chunk = await this.read(generation);
      if (chunk === null) return;
      this.pending.push(chunk);
      this.pendingBytes += chunk.byteLength;
    }
  }

  /** The next chunk of the current request, positioned at the byte asked for; null at its end. */
  private async read(generation: number): Promise<Uint8Array | null> {
    for (;;) {
      const reader = this.reader;
      if (!reader || generation !== this.generation) return null;
      const { done, value } = await reader.read();
      if (generation !== this.generation) return null;
      if (done) {
        this.done = true;
        return null;
      }
      let chunk = value;
      if (this.nextByte < this.startByte) {
        // Skipping the bytes before the range that the server did not honour.
        const skip = Math.min(chunk.byteLength, this.startByte - this.nextByte);
        this.nextByte += skip;
        chunk = chunk.subarray(skip);
        if (chunk.byteLength === 0) continue;
      }
      if (this.nextByte === 0 && this.totalBytes !== null) this.audioStart = id3Length(chunk);
      this.nextByte += chunk.byteLength;
      return chunk;
    }
  }

  /** Appends the current request's bytes while there is room ahead, to its end. */
  private async pump(generation: number): Promise<void> {
    const buffer = this.buffer;
    if (!buffer) return;
    await this.idle(buffer);
    if (generation !== this.generation || buffer.updating) return;
    // A new request drops what the parser holds of the last one; an ended source reopens.
    if (this.mediaSource.readyState === 'open') buffer.abort();
    buffer.timestampOffset = this.startTimeS;
    let aligned = this.startByte === 0;
    let carry: Uint8Array | null = null;
    for (;;) {
      if (generation !== this.generation) return;
      let chunk: Uint8Array | null =
        this.pending.shift() ??
        (await this.read(generation).catch(() => this.retryFrom(generation)));
      if (chunk === null) {
        if (this.done && generation === this.generation) {
          await this.finish(buffer);
          this.markFilled();
        }
        return;
      }
      if (chunk.byteLength === 0) continue;
      if (!aligned) {
        // A range starts inside a frame: begin at the first whole one.
        const joined: Uint8Array = carry ? concat(carry, chunk) : chunk;
        const at = firstFrame(joined);
        if (at < 0 || joined.byteLength - at < 8) {
          carry = joined;
          continue;
        }
        chunk = joined.subarray(at);
        carry = null;
        aligned = true;
      }
      await this.append(buffer, chunk, generation);
      await this.roomAhead(generation);
    }
  }

  /** After a broken read: a new request from where the bytes stopped; null when given up. */
  private async retryFrom(generation: number): Promise<Uint8Array | null> {
    if (generation !== this.generation || this.released) return null;
    const byte = this.nextByte;
    const seconds = this.timeOfByte(byte);
    const next = await this.request(byte, seconds, 0).catch(() => null);
    if (next !== null) this.pump(next).catch(() => undefined);
    return null;
  }

  private async append(buffer: SourceBuffer, chunk: Uint8Array, generation: number) {
    for (;;) {
      if (generation !== this.generation) return;
      try {
        buffer.appendBuffer(chunk as BufferSource);
        await this.idle(buffer);
        return;
      } catch (e) {
        if (!(e instanceof DOMException) || e.name !== 'QuotaExceededError') throw e;
        const now = this.audio?.currentTime ?? 0;
        const ranges = buffer.buffered;
        const start = ranges.length > 0 ? ranges.start(0) : 0;
        if (now - KEEP_BEHIND_S > start) {
          buffer.remove(start, now - KEEP_BEHIND_S);
          await this.idle(buffer);
        } else {
          await this.waitForWake(1_000);
        }
      }
    }
  }

  private async roomAhead(generation: number): Promise<void> {
    while (generation === this.generation && !this.released) {
      const ranges = this.buffer?.buffered;
      const now = this.audio?.currentTime ?? 0;
      const end = ranges && ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
      if (end - now < AHEAD_LIMIT_S) return;
      this.markFilled();
      await this.waitForWake(1_000);
    }
  }

  private async finish(buffer: SourceBuffer): Promise<void> {
    await this.idle(buffer);
    if (this.mediaSource.readyState === 'open' && !buffer.updating) {
      try {
        this.mediaSource.endOfStream();
      } catch {
        // Already ended or detached.
      }
    }
  }

  private fail(): void {
    const failNow = () => {
      try {
        this.mediaSource.endOfStream('network');
      } catch {
        // Detached meanwhile.
      }
    };
    if (this.mediaSource.readyState === 'open') failNow();
  }

  private idle(buffer: SourceBuffer): Promise<void> {
    if (!buffer.updating) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        buffer.removeEventListener('updateend', done);
        resolve();
      };
      buffer.addEventListener('updateend', done);
    });
  }

  private waitForWake(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        stopWaiting();
        resolve();
      };
      const timer = setTimeout(done, ms);
      const stopWaiting = this.wakers.add(done);
    });
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.byteLength + b.byteLength);
  out.set(a, 0);
  out.set(b, a.byteLength);
  return out;
}

// One streamed MP3 chapter played through Media Source Extensions: the bytes come from fetch()
// (which can send the "Authorization" header the audio element cannot) and are appended as they
// arrive, so the first sound waits only for the first few kilobytes, whatever the chapter's
// length. The chapter's known duration gives the element its full length at once, so a seek can
// go anywhere; a seek outside what is buffered starts a range request at the byte where that
// time lies (a constant bit rate is assumed between the audio's first and last byte, which is
// exact for CBR files and close for VBR ones).
//
// Memory stays flat whatever the chapter's length: bytes are appended in small slices, reading
// pauses while a few minutes lie buffered ahead, and played audio further back than a short
// window is removed (a seek back there asks for it again by range).
//
// A damaged answer does not end the chapter: a refused token (401) is renewed once and the
// request goes on from the byte reached; an answer that ends short of the file's length, breaks
// off or stalls is resumed from where it stopped, with a growing pause between attempts that
// brought nothing. Only when those run out does the stream fail, and the chapter ends only when
// its last byte is in the buffer.

import { Listeners } from '#/lib/listeners';

const MIME = 'audio/mpeg';
/** `HTMLMediaElement.HAVE_METADATA`: the element knows the chapter's duration and format. */
const HAVE_METADATA = 1;
/** Reading pauses while this much audio lies buffered ahead of the playing position. */
export const AHEAD_LIMIT_S = 180;
/** Played audio kept behind the position; older audio is removed. */
export const KEEP_BEHIND_S = 30;
/** Removal waits until this much more than the kept window has been played, to batch it. */
const EVICT_SLACK_S = 15;
/** The largest piece given to the buffer at once. */
export const APPEND_BYTES = 16 * 1024;
/** A chapter that is not yet playing keeps at most this much of its start. */
const PREFETCH_BYTES = 512 * 1024;
/** A seek this far past the bytes already asked for waits for them instead of a new request. */
const NEAR_S = 8;
/** An answer that brings no byte for this long while bytes are wanted is given up and resumed. */
export const STALL_MS = 5_000;
/** Attempts in a row that bring no byte before the stream fails, and the pause before each. */
export const RETRY_PAUSES_MS = [500, 1_000, 2_000, 4_000];

type FetchFn = typeof fetch;

export interface StreamSource {
  url: string;
  headers?: Record<string, string>;
  /** Fresh headers after a 401, or null when none can be had. */
  renewHeaders?: () => Promise<Record<string, string> | null>;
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

/** Statuses worth asking again for: the server or something on the way had a moment. */
const retryable = (status: number) => status === 408 || status === 429 || status >= 500;

/** Why reading an answer stopped. */
type ReadEnd = 'done' | 'broken' | 'stalled' | 'superseded';

/** The sum of the lengths of buffered ranges, in seconds. */
export function bufferedSeconds(ranges: TimeRanges): number {
  let total = 0;
  for (let i = 0; i < ranges.length; i++) total += ranges.end(i) - ranges.start(i);
  return total;
}

/**
 * A chapter's MediaSource: made when the chapter is prepared (its start is fetched ahead),
 * attached once to the audio element through `url`.
 */
export class MediaSourceStream {
  readonly url: string;
  attached = false;
  /** Gave up: the chapter could not be had after its retries. */
  failed = false;
  private readonly mediaSource = new MediaSource();
  private buffer: SourceBuffer | null = null;
  private audio: HTMLAudioElement | null = null;
  private readonly durationS: number;
  private headers: Record<string, string>;
  private totalBytes: number | null = null;
  private audioStart = 0;
  /** Bumped by every new request series (a seek); the reading of an older one stops. */
  private generation = 0;
  private controller: AbortController | null = null;
  /** Bytes read before the element took the stream, appended once it does. */
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  /** The next byte to read, and where the current series began (byte and time). */
  private nextByte = 0;
  private startByte = 0;
  private startTimeS = 0;
  /** The series' bytes have not reached a whole frame yet; what was held back meanwhile. */
  private aligned = true;
  private carry: Uint8Array | null = null;
  /** The buffer's parser must be reset before the series' first append. */
  private resetParser = false;
  /** Every byte of the file is in the buffer and the source has been ended. */
  private complete = false;
  private released = false;
  private readonly wakers = new Listeners<void>();
  private readonly failures = new Listeners<void>();
  /** Settles once the first answer's headers are in (or the stream has failed). */
  private readonly lengthKnown: Promise<void>;
  private markLengthKnown!: () => void;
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
    this.headers = { ...source.headers };
    this.url = URL.createObjectURL(this.mediaSource);
    this.lengthKnown = new Promise((resolve) => (this.markLengthKnown = resolve));
    this.run(this.generation, 0).catch(() => this.fail());
  }

  /** Called once when the stream gives up; returns the unsubscribe function. */
  onFailed(listener: () => void): () => void {
    if (this.failed) listener();
    return this.failures.add(listener);
  }

  /** Hands the stream to the element, which has just been given `url`; starts at `startMs`. */
  attach(audio: HTMLAudioElement, startMs: number): void {
    this.attached = true;
    this.audio = audio;
    const open = async () => {
      this.mediaSource.removeEventListener('sourceopen', open);
      if (this.released || this.failed) return;
      this.mediaSource.duration = this.durationS;
      const buffer = this.mediaSource.addSourceBuffer(MIME);
      buffer.mode = 'sequence';
      audio.addEventListener('timeupdate', this.wake);
      audio.addEventListener('seeking', this.wake);
      audio.addEventListener('loadedmetadata', this.wake);
      const startS = startMs / 1000;
      if (startS > 0) {
        await this.lengthKnown;
        if (this.released || this.failed) return;
        // The start is on its way unless it lies past the bytes read so far.
        const coming =
          startS >= this.startTimeS && startS <= this.timeOfByte(this.nextByte) + NEAR_S;
        if (!coming) this.restartAt(startS);
      }
      this.buffer = buffer;
      this.wake();
    };
    this.mediaSource.addEventListener('sourceopen', open);
  }

  /** The element was moved to `seconds`: fetch from there unless it is buffered or on its way. */
  seeked(seconds: number): void {
    if (!this.buffer || this.released || this.failed) return;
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
    this.audio?.removeEventListener('seeking', this.wake);
    this.audio?.removeEventListener('loadedmetadata', this.wake);
    this.pending = [];
    this.wake();
    URL.revokeObjectURL(this.url);
  }

  private readonly wake = (): void => {
    this.wakers.emit();
  };

  /**
   * Whether the bytes of the current series will reach `seconds` soon: it lies just ahead of
   * what they have brought (before that, it was played and removed, or is held for appending).
   */
  private reaches(seconds: number): boolean {
    if (this.complete) return false;
    const at = this.timeOfByte(this.nextByte);
    return seconds >= Math.max(this.startTimeS, at - 1) && seconds <= at + NEAR_S;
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
    this.generation += 1;
    this.controller?.abort();
    this.pending = [];
    this.pendingBytes = 0;
    this.startByte = byte;
    this.nextByte = byte;
    this.startTimeS = seconds;
    this.aligned = false;
    this.carry = null;
    this.resetParser = true;
    this.complete = false;
    this.run(this.generation, byte).catch(() => this.fail());
  }

  /**
   * Reads the file from `from` to its end for one series: answers that end short, break off or
   * stall are resumed from the byte reached, a refused token is renewed once, and attempts that
   * bring nothing pause longer each time until the stream fails.
   */
  private async run(generation: number, from: number): Promise<void> {
    let fruitless = 0;
    let renewed = false;
    const current = () => generation === this.generation && !this.released;
    this.nextByte = from;
    for (;;) {
      if (!current()) return;
      const byte = this.nextByte;
      const controller = new AbortController();
      this.controller = controller;
      const headers = { ...this.headers, ...(byte > 0 ? { Range: `bytes=${byte}-` } : {}) };
      let response: Response | null = null;
      try {
        response = await this.fetchFn(this.source.url, { headers, signal: controller.signal });
      } catch {
        response = null;
      }
      if (!current()) return;
      let progressed = false;
      if (response?.status === 401 && !renewed && this.source.renewHeaders) {
        renewed = true;
        response.body?.cancel().catch(() => undefined);
        const fresh = await this.source.renewHeaders().catch(() => null);
        if (!current()) return;
        if (fresh) {
          this.headers = { ...fresh };
          continue;
        }
        this.fail();
        return;
      }
      if (response && !response.ok && !retryable(response.status)) {
        // Refused or gone: asking again will not help.
        response.body?.cancel().catch(() => undefined);
        this.fail();
        return;
      }
      if (response?.ok && response.body) {
        const skip = this.takeAnswer(response, byte);
        this.markLengthKnown();
        const before = this.nextByte;
        const end = await this.readAnswer(generation, response.body.getReader(), controller, skip);
        controller.abort();
        if (end === 'superseded' || !current()) return;
        progressed = this.nextByte > before;
        if (progressed) renewed = false;
        const whole = this.totalBytes !== null ? this.nextByte >= this.totalBytes : end === 'done';
        if (whole) {
          await this.finish(generation);
          return;
        }
      } else {
        response?.body?.cancel().catch(() => undefined);
      }
      fruitless = progressed ? 0 : fruitless + 1;
      if (fruitless > RETRY_PAUSES_MS.length) {
        this.fail();
        return;
      }
      if (fruitless > 0) await sleep(RETRY_PAUSES_MS[fruitless - 1]);
    }
  }

  /** Takes an answer's length in; answers how many of its bytes lie before the byte asked for. */
  private takeAnswer(response: Response, byte: number): number {
    if (response.status === 206) {
      this.totalBytes ??= totalFromRange(response.headers.get('Content-Range'));
      const start = /bytes\s+(\d+)-/.exec(response.headers.get('Content-Range') ?? '');
      return start ? Math.max(0, byte - Number(start[1])) : 0;
    }
    const length = Number(response.headers.get('Content-Length'));
    if (Number.isFinite(length) && length > 0) this.totalBytes ??= length;
    // A server that ignores the range sends the whole file: skip to the byte asked for.
    return byte;
  }

  /** Reads one answer into the buffer; `skip` bytes at its start are dropped. */
  private async readAnswer(
    generation: number,
    reader: ReadableStreamDefaultReader<Uint8Array>,
    controller: AbortController,
    skip: number,
  ): Promise<ReadEnd> {
    let toSkip = skip;
    for (;;) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stalled = new Promise<'stalled'>((resolve) => {
        timer = setTimeout(() => resolve('stalled'), STALL_MS);
      });
      const read = await Promise.race([
        reader.read().catch(() => 'broken' as const),
        stalled,
      ]).finally(() => clearTimeout(timer));
      if (generation !== this.generation || this.released) return 'superseded';
      if (read === 'broken' || read === 'stalled') {
        controller.abort();
        return read;
      }
      if (read.done) return 'done';
      let chunk = read.value;
      if (toSkip > 0) {
        const cut = Math.min(toSkip, chunk.byteLength);
        toSkip -= cut;
        chunk = chunk.subarray(cut);
        if (chunk.byteLength === 0) continue;
      }
      if (this.nextByte === 0 && this.totalBytes !== null) this.audioStart = id3Length(chunk);
      this.nextByte += chunk.byteLength;
      const taken = await this.deliver(generation, chunk);
      if (!taken) return 'superseded';
    }
  }

  /** Gives bytes to the buffer, after those held until the element took the stream. */
  private async deliver(generation: number, chunk: Uint8Array): Promise<boolean> {
    const current = () => generation === this.generation && !this.released;
    if (chunk.byteLength > 0) {
      this.pending.push(chunk);
      this.pendingBytes += chunk.byteLength;
    }
    // Not playing yet: the connection rests once the start is here.
    while (!this.buffer && this.pendingBytes >= PREFETCH_BYTES) {
      if (!current()) return false;
      this.markFilled();
      await this.waitForWake(1_000);
    }
    if (!this.buffer) return current();
    while (this.pending.length > 0) {
      if (!current()) return false;
      const part = this.pending.shift()!;
      this.pendingBytes -= part.byteLength;
      if (!(await this.appendAligned(generation, part))) return false;
    }
    return current();
  }

  /** Appends bytes of the series from its first whole frame on. */
  private async appendAligned(generation: number, chunk: Uint8Array): Promise<boolean> {
    let bytes = chunk;
    if (!this.aligned) {
      // A range starts inside a frame: begin at the first whole one.
      const joined = this.carry ? concat(this.carry, bytes) : bytes;
      const at = firstFrame(joined);
      if (at < 0 || joined.byteLength - at < 8) {
        this.carry = joined;
        return true;
      }
      bytes = joined.subarray(at);
      this.carry = null;
      this.aligned = true;
    }
    for (let at = 0; at < bytes.byteLength; at += APPEND_BYTES) {
      if (!(await this.roomAhead(generation))) return false;
      if (!(await this.append(generation, bytes.subarray(at, at + APPEND_BYTES)))) return false;
    }
    return true;
  }

  private async append(generation: number, slice: Uint8Array): Promise<boolean> {
    const buffer = this.buffer!;
    for (;;) {
      await this.idle(buffer);
      if (generation !== this.generation || this.released) return false;
      if (this.resetParser) {
        // A new series drops what the parser holds of the last one; an ended source reopens.
        if (this.mediaSource.readyState === 'open') buffer.abort();
        buffer.timestampOffset = this.startTimeS;
        this.resetParser = false;
      }
      await this.evict(buffer);
      if (generation !== this.generation || this.released) return false;
      try {
        buffer.appendBuffer(slice as BufferSource);
        await this.idle(buffer);
        return true;
      } catch (e) {
        if (!(e instanceof DOMException) || e.name !== 'QuotaExceededError') throw e;
        // Full although the window is small: wait for the position to move on.
        await this.waitForWake(1_000);
      }
    }
  }

  /** Removes audio more than the kept window behind the position, or far past the read-ahead. */
  private async evict(buffer: SourceBuffer): Promise<void> {
    const ranges = buffer.buffered;
    if (ranges.length === 0 || this.mediaSource.readyState !== 'open') return;
    const now = this.audio?.currentTime ?? 0;
    const behind = now - KEEP_BEHIND_S;
    if (ranges.start(0) < behind - EVICT_SLACK_S) {
      buffer.remove(0, behind);
      await this.idle(buffer);
    }
    const ahead = Math.max(now, this.startTimeS) + AHEAD_LIMIT_S + EVICT_SLACK_S;
    if (buffer.buffered.length > 0 && buffer.buffered.end(buffer.buffered.length - 1) > ahead) {
      // Left over from before a seek back: the series in hand refills what is needed.
      buffer.remove(ahead, Infinity);
      await this.idle(buffer);
    }
  }

  /**
   * How much is buffered from the position on without a gap (a range left further on from
   * before a seek does not count: it is removed when appending gets there).
   */
  private aheadOfPosition(): number {
    const ranges = this.buffer?.buffered;
    const now = this.audio?.currentTime ?? 0;
    if (!ranges) return 0;
    for (let i = 0; i < ranges.length; i++)
      if (ranges.start(i) <= now + 0.5 && now < ranges.end(i)) return ranges.end(i) - now;
    return 0;
  }

  /** Waits while the read-ahead is full; false when the series was replaced meanwhile. */
  private async roomAhead(generation: number): Promise<boolean> {
    for (;;) {
      if (generation !== this.generation || this.released) return false;
      if (this.aheadOfPosition() < AHEAD_LIMIT_S) return true;
      this.markFilled();
      await this.waitForWake(1_000);
    }
  }

  /** All bytes are read: once the element holds them all, the source ends. */
  private async finish(generation: number): Promise<void> {
    if (!this.buffer) {
      // Not playing yet, and the whole file is held: the element takes it when it attaches.
      while (!this.buffer) {
        if (generation !== this.generation || this.released) return;
        this.markFilled();
        await this.waitForWake(1_000);
      }
      if (!(await this.deliver(generation, new Uint8Array(0)))) return;
    }
    const buffer = this.buffer;
    await this.idle(buffer);
    // A source ended before the element has read the chapter's header is an error to the
    // browser: a short chapter, appended whole at once, waits for the element to have read it.
    while (this.audio && this.audio.readyState < HAVE_METADATA) {
      if (generation !== this.generation || this.released) return;
      await this.waitForWake(1_000);
    }
    if (generation !== this.generation || this.released) return;
    this.complete = true;
    this.markFilled();
    if (this.mediaSource.readyState === 'open' && !buffer.updating) {
      try {
        this.mediaSource.endOfStream();
      } catch {
        // Detached meanwhile.
      }
    }
  }

  private fail(): void {
    if (this.failed || this.released) return;
    this.failed = true;
    this.markLengthKnown();
    this.markFilled();
    this.controller?.abort();
    this.failures.emit();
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

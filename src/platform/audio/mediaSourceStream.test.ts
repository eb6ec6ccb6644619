import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MediaSourceStream, firstFrame, frameLength, id3Length } from './mediaSourceStream';

// The stand-in's long clip: MPEG-2 Layer III frames from its first byte on.
const clip = new Uint8Array(
  readFileSync(join(__dirname, '../../../server/media/audio/long01.mp3')),
);

/** The starts of the clip's first `count` frames, walked by their lengths. */
function frameStarts(count: number): number[] {
  const starts: number[] = [];
  for (let at = 0; starts.length < count; at += frameLength(clip, at)) {
    // A length of 0 would leave `at` where it is and the loop would run for ever; the failing
    // check throws instead.
    expect(frameLength(clip, at)).toBeGreaterThan(0);
    starts.push(at);
  }
  return starts;
}

describe('finding MP3 frames in a range that starts anywhere', () => {
  // Computed while the suite is being collected, because the `it.each` table needs the offsets
  // before its tests run.
  const starts = frameStarts(40);

  it.each([
    { name: 'the file’s start', from: 0, expected: 0 },
    { name: 'exactly a frame’s start', from: starts[10], expected: starts[10] },
    { name: 'one byte into a frame', from: starts[10] + 1, expected: starts[11] },
    { name: 'the last byte of a frame', from: starts[12] - 1, expected: starts[12] },
  ])('from $name, the next whole frame', ({ from, expected }) => {
    expect(from + firstFrame(clip.subarray(from, from + 4096))).toBe(expected);
  });

  it('takes no frame while the bytes are too few to tell', () => {
    expect(firstFrame(clip.subarray(starts[3] + 1, starts[3] + 3))).toBe(-1);
  });

  it.each([
    { name: 'no tag', bytes: [0xff, 0xf3, 0x28, 0xc4, 0, 0, 0, 0, 0, 0], expected: 0 },
    // A syncsafe size of 0x01 0x7f = 255 bytes after the 10-byte header.
    { name: 'an ID3v2 tag', bytes: [0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0x01, 0x7f], expected: 265 },
    {
      name: 'an ID3v2 tag with a footer',
      bytes: [0x49, 0x44, 0x33, 4, 0, 0x10, 0, 0, 0, 0x0a],
      expected: 30,
    },
  ])('skips $name at the start', ({ bytes, expected }) => {
    expect(id3Length(new Uint8Array(bytes))).toBe(expected);
  });
});

/** The browser's side of a stream, as far as it is used: source, buffer and element. */
class FakeSourceBuffer extends EventTarget {
  mode = 'segments';
  updating = false;
  timestampOffset = 0;
  /**
   * With no ranges the stream sees nothing ahead of the position and nothing to evict, so
   * appending is not held back.
   */
  readonly buffered = { length: 0, start: () => 0, end: () => 0 };
  appended = 0;
  appendBuffer(data: Uint8Array) {
    this.updating = true;
    // Finishing in a later task makes the stream wait for `updateend`; `updating` drops first, as
    // the stream may append again once the event comes.
    setTimeout(() => {
      this.appended += data.byteLength;
      this.updating = false;
      this.dispatchEvent(new Event('updateend'));
    }, 0);
  }
  abort() {}
  remove() {}
}

class FakeMediaSource extends EventTarget {
  /**
   * The stream keeps its source private, so the test reaches the newest one here.
   */
  static last: FakeMediaSource;
  readyState: 'closed' | 'open' | 'ended' = 'closed';
  duration = NaN;
  readonly buffer = new FakeSourceBuffer();
  /** The element's ready state at each end of the stream. */
  readonly endedAt: number[] = [];
  audio: { readyState: number } | null = null;
  constructor() {
    super();
    FakeMediaSource.last = this;
  }
  addSourceBuffer() {
    return this.buffer;
  }
  endOfStream() {
    this.endedAt.push(this.audio?.readyState ?? -1);
    this.readyState = 'ended';
  }
  open() {
    this.readyState = 'open';
    this.dispatchEvent(new Event('sourceopen'));
  }
}

class FakeAudio extends EventTarget {
  readyState = 0;
  currentTime = 0;
}

describe('a chapter short enough to arrive whole at once', () => {
  beforeEach(() => {
    (globalThis as { MediaSource?: unknown }).MediaSource = FakeMediaSource;
    jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:chapter');
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    delete (globalThis as { MediaSource?: unknown }).MediaSource;
  });

  it('ends its source only once the element has read its header', async () => {
    const bytes = clip.subarray(0, 40_000);
    const fetchFn = async () =>
      new Response(bytes, { status: 200, headers: { 'Content-Length': String(bytes.length) } });
    const stream = new MediaSourceStream(
      { url: 'https://media.test/a.mp3', headers: {}, durationMs: 5_000 },
      fetchFn,
    );
    const source = FakeMediaSource.last;
    const audio = new FakeAudio();
    source.audio = audio;
    stream.attach(audio as unknown as HTMLAudioElement, 0);
    source.open();

    const settled = () => new Promise((resolve) => setTimeout(resolve, 20));
    for (let i = 0; i < 50 && source.buffer.appended < bytes.length; i++) await settled();
    // One more wait after the last append lets the stream reach its end step; without it an empty
    // `endedAt` could merely mean the check came too early.
    await settled();
    expect(source.buffer.appended).toBe(bytes.length);
    // The browser would take an end now as a failure to open the chapter.
    expect(source.endedAt).toEqual([]);

    // Set before the event: the wake makes the stream look at `readyState` again, and a value
    // still at 0 would send it back to waiting for up to a second.
    audio.readyState = 1;
    audio.dispatchEvent(new Event('loadedmetadata'));
    await settled();
    expect(source.endedAt).toEqual([1]);
    stream.release();
  });
});

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { firstFrame, frameLength, id3Length } from './mediaSourceStream';

// The stand-in's long clip: MPEG-2 Layer III frames from its first byte on.
const clip = new Uint8Array(
  readFileSync(join(__dirname, '../../../server/media/audio/long01.mp3')),
);

/** The starts of the clip's first `count` frames, walked by their lengths. */
function frameStarts(count: number): number[] {
  const starts: number[] = [];
  for (let at = 0; starts.length < count; at += frameLength(clip, at)) {
    expect(frameLength(clip, at)).toBeGreaterThan(0);
    starts.push(at);
  }
  return starts;
}

describe('finding MP3 frames in a range that starts anywhere', () => {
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

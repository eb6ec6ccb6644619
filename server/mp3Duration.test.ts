/*
 * Checks the duration reader against MP3 data built frame by frame, whose length can be worked out
 * by hand, and then against the clips in the media folder.
 */
import fs from 'node:fs';
import path from 'node:path';

import { longClip, shortClips } from './catalogue';
import { mp3DurationMs } from './mp3Duration';
import { MEDIA_DIR } from './seed';

// MPEG-1 Layer III, 128 kbit/s, 44.1 kHz, mono: 417-byte frames of 1152 samples.
const HEADER = [0xff, 0xfb, 0x90, 0xc4];
/**
 * 1152 / 8 * 128,000 / 44,100 is 417.96, rounded down because the header sets no padding bit.
 */
const FRAME_BYTES = 417;

function frame(): Buffer {
  // The zero-filled rest is enough, since only headers are read to step from frame to frame.
  const f = Buffer.alloc(FRAME_BYTES);
  Buffer.from(HEADER).copy(f);
  return f;
}

function infoFrame(delay: number, padding: number): Buffer {
  const f = frame();
  // 4 header bytes, then 17 of side information for MPEG-1 mono.
  const tagAt = 4 + 17;
  f.write('Info', tagAt, 'latin1');
  f.writeUInt32BE(1, tagAt + 4); // frame count present
  const lameAt = tagAt + 12;
  f.write('LAME3.100', lameAt, 'latin1');
  // Two 12-bit values share three bytes: 576 and 1000 become 0x24, 0x03, 0xe8.
  f[lameAt + 21] = delay >> 4;
  f[lameAt + 22] = ((delay & 0x0f) << 4) | (padding >> 8);
  f[lameAt + 23] = padding & 0xff;
  return f;
}

const frames = (n: number) => Array.from({ length: n }, frame);

describe('mp3DurationMs', () => {
  it('counts frames and skips an ID3v2 tag whose contents look like frames', () => {
    const tagBody = Buffer.alloc(20, 0xff);
    const id3 = Buffer.concat([Buffer.from('ID3\x03\x00\x00\x00\x00\x00\x14', 'latin1'), tagBody]);
    expect(mp3DurationMs(Buffer.concat(frames(100)))).toBe(Math.round((100 * 1152 * 1000) / 44100));
    expect(mp3DurationMs(Buffer.concat([id3, ...frames(100)]))).toBe(
      Math.round((100 * 1152 * 1000) / 44100),
    );
  });

  it('leaves out the info frame and the encoder delay and padding it records', () => {
    const file = Buffer.concat([infoFrame(576, 1000), ...frames(100)]);
    // 115,200 - 1,576 = 113,624 samples, or 2577 ms; the info frame's own 1152 are not counted.
    expect(mp3DurationMs(file)).toBe(Math.round(((100 * 1152 - 1576) * 1000) / 44100));
  });

  it('refuses data without frames', () => {
    expect(() => mp3DurationMs(Buffer.from('not audio at all'))).toThrow('no MP3 frames');
  });

  it('finds the committed clips within their intended lengths', () => {
    const seconds = (file: string) =>
      mp3DurationMs(fs.readFileSync(path.join(MEDIA_DIR, 'audio', file))) / 1000;
    for (const clip of shortClips) {
      expect(seconds(clip)).toBeGreaterThanOrEqual(20);
      expect(seconds(clip)).toBeLessThanOrEqual(90);
    }
    expect(seconds(longClip)).toBeGreaterThanOrEqual(600);
  });
});

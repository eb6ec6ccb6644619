// Measures the playing time of an MP3 file by walking its frames, so chapter durations are the
// files' own and not a guess. Honours the encoder delay and padding that LAME records in its
// info frame, which decoders (browsers included) cut off as well.

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
};

interface FrameHeader {
  length: number;
  samples: number;
  sampleRate: number;
  sideInfoBytes: number;
}

function readFrameHeader(buf: Buffer, at: number): FrameHeader | null {
  if (at + 4 > buf.length) return null;
  if (buf[at] !== 0xff || (buf[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (buf[at + 1] >> 3) & 0x03;
  const layer = (buf[at + 1] >> 1) & 0x03;
  const bitrateIndex = buf[at + 2] >> 4;
  const rateIndex = (buf[at + 2] >> 2) & 0x03;
  const padding = (buf[at + 2] >> 1) & 0x01;
  const mono = buf[at + 3] >> 6 === 3;
  if (
    version === 1 ||
    layer !== 1 ||
    bitrateIndex === 0 ||
    bitrateIndex === 15 ||
    rateIndex === 3
  ) {
    return null; // only Layer III with a fixed bitrate index is produced by our encoder
  }
  const mpeg1 = version === 3;
  const bitrate = (mpeg1 ? BITRATES_V1_L3 : BITRATES_V2_L3)[bitrateIndex] * 1000;
  const sampleRate = SAMPLE_RATES[version][rateIndex];
  const samples = mpeg1 ? 1152 : 576;
  const length = Math.floor(((samples / 8) * bitrate) / sampleRate) + padding;
  const sideInfoBytes = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  return { length, samples, sampleRate, sideInfoBytes };
}

function skipId3v2(buf: Buffer): number {
  if (buf.length < 10 || buf.toString('latin1', 0, 3) !== 'ID3') return 0;
  const size =
    ((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f);
  return 10 + size;
}

/** Encoder delay and padding from a Xing/Info frame with a LAME tag, or null when absent. */
function readInfoFrame(
  buf: Buffer,
  at: number,
  header: FrameHeader,
): { delay: number; padding: number } | null {
  const tagAt = at + 4 + header.sideInfoBytes;
  const tag = buf.toString('latin1', tagAt, tagAt + 4);
  if (tag !== 'Xing' && tag !== 'Info') return null;
  const flags = buf.readUInt32BE(tagAt + 4);
  let lameAt = tagAt + 8;
  if (flags & 1) lameAt += 4;
  if (flags & 2) lameAt += 4;
  if (flags & 4) lameAt += 100;
  if (flags & 8) lameAt += 4;
  if (lameAt + 24 > buf.length || buf.toString('latin1', lameAt, lameAt + 4) !== 'LAME') {
    return { delay: 0, padding: 0 };
  }
  const d = lameAt + 21;
  return {
    delay: (buf[d] << 4) | (buf[d + 1] >> 4),
    padding: ((buf[d + 1] & 0x0f) << 8) | buf[d + 2],
  };
}

/** Playing time in milliseconds (rounded); throws when the data holds no MP3 frames. */
export function mp3DurationMs(buf: Buffer): number {
  let at = skipId3v2(buf);
  let samples = 0;
  let sampleRate = 0;
  let trim = 0;
  let first = true;
  while (at < buf.length) {
    const header = readFrameHeader(buf, at);
    if (!header) {
      at += 1; // resynchronise on stray bytes
      continue;
    }
    const info = first ? readInfoFrame(buf, at, header) : null;
    first = false;
    if (info) {
      trim = info.delay + info.padding;
    } else {
      samples += header.samples;
    }
    sampleRate = header.sampleRate;
    at += header.length;
  }
  if (sampleRate === 0) throw new Error('no MP3 frames found');
  return Math.round((Math.max(0, samples - trim) * 1000) / sampleRate);
}

// The page of the streaming-memory benchmark: the app's web audio engine playing one long
// streamed chapter, with what the element holds and the JavaScript heap read on demand.
import { HtmlAudioEngine } from '#/platform/audio/audioEngine.web';

const audio = new Audio();
const player = new HtmlAudioEngine({ audio, mediaSource: true });

async function start(url: string, token: string, durationMs: number, speed: number) {
  await player.setSources([
    {
      url,
      headers: { Authorization: `Bearer ${token}` },
      metadata: { title: 'bench', album: 'bench', artist: '', durationMs, artUri: '' },
    },
  ]);
  await player.setSpeed(speed);
  await player.play();
}

/** What the element holds and the heap that stays after a collection (when one can be asked). */
function sample() {
  (window as Window & { gc?: () => void }).gc?.();
  const ranges = audio.buffered;
  let seconds = 0;
  for (let i = 0; i < ranges.length; i++) seconds += ranges.end(i) - ranges.start(i);
  const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
  return {
    positionS: audio.currentTime,
    bufferedS: seconds,
    ranges: ranges.length,
    heapBytes: memory?.usedJSHeapSize ?? 0,
    processing: audio.readyState,
  };
}

declare global {
  interface Window {
    memoryBench: {
      start: typeof start;
      sample: typeof sample;
      seek: (ms: number) => Promise<void>;
    };
  }
}

window.memoryBench = { start, sample, seek: (ms) => player.seek(ms) };

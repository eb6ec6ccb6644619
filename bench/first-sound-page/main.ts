// The page of the first-sound benchmark: three players of one chapter, each timed from the press
// of play to the moment its position has advanced 0.5 s, read on every animation frame and on a
// 4 ms timer (not on the element's coarse "timeupdate"):
// - the app's web audio engine, streaming with the customer's bearer token;
// - a bare <audio src> of the same file without a token (the browser's own floor);
// - a minimal Media Source player: one fetch with the token, every chunk appended as it comes.
import { HtmlAudioEngine } from '#/platform/audio/audioEngine.web';

const ADVANCE_S = 0.5;

/** Resolves with the time at which the element's position first stood 0.5 s past `fromS`. */
function advanced(audio: HTMLAudioElement, fromS = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    let done = false;
    const check = () => {
      if (done) return;
      if (audio.currentTime >= fromS + ADVANCE_S) {
        done = true;
        clearInterval(timer);
        resolve(performance.now());
        return;
      }
      requestAnimationFrame(check);
    };
    const timer = setInterval(check, 4);
    requestAnimationFrame(check);
    audio.addEventListener(
      'error',
      () => {
        done = true;
        clearInterval(timer);
        reject(new Error('the audio failed'));
      },
      { once: true },
    );
  });
}

/** The app's engine playing a streamed chapter with its bearer token; ms to the sound. */
async function engine(url: string, token: string, durationMs: number): Promise<number> {
  const audio = new Audio();
  const player = new HtmlAudioEngine({ audio, mediaSource: true });
  await player.setSources([
    {
      url,
      headers: { Authorization: `Bearer ${token}` },
      metadata: { title: 'bench', album: 'bench', artist: '', durationMs, artUri: '' },
    },
  ]);
  const heard = advanced(audio);
  const pressed = performance.now();
  await player.play();
  const at = await heard;
  await player.stop();
  await player.setSources([]);
  return at - pressed;
}

/** A bare element given the address at the press of play; ms to the sound. */
async function bare(url: string): Promise<number> {
  const audio = new Audio();
  const heard = advanced(audio);
  const pressed = performance.now();
  audio.src = url;
  await audio.play();
  const at = await heard;
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
  return at - pressed;
}

/** The least a Media Source player with a token does: fetch, append each chunk, play. */
async function minimalMediaSource(url: string, token: string): Promise<number> {
  const audio = new Audio();
  const heard = advanced(audio);
  const pressed = performance.now();
  const source = new MediaSource();
  const objectUrl = URL.createObjectURL(source);
  audio.src = objectUrl;
  const controller = new AbortController();
  source.addEventListener(
    'sourceopen',
    async () => {
      const buffer = source.addSourceBuffer('audio/mpeg');
      const response = await fetch(url, {
        headers: { Authorization: `Bearer ${token}` },
        signal: controller.signal,
      });
      const reader = response.body!.getReader();
      for (;;) {
        const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
        if (done || !value) return;
        buffer.appendBuffer(value);
        await new Promise((resolve) =>
          buffer.addEventListener('updateend', resolve, { once: true }),
        );
      }
    },
    { once: true },
  );
  audio.play().catch(() => undefined);
  const at = await heard;
  controller.abort();
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
  URL.revokeObjectURL(objectUrl);
  return at - pressed;
}

declare global {
  interface Window {
    bench: {
      engine: typeof engine;
      bare: typeof bare;
      minimalMediaSource: typeof minimalMediaSource;
    };
  }
}

window.bench = { engine, bare, minimalMediaSource };

// The page of the first-sound benchmark: the web audio engine and a bare audio element, each
// timed from the press of play to the element's first "playing" event.
import { HtmlAudioEngine } from '#/platform/audio/audioEngine.web';

function firstPlaying(audio: HTMLAudioElement): Promise<number> {
  return new Promise((resolve, reject) => {
    audio.addEventListener('playing', () => resolve(performance.now()), { once: true });
    audio.addEventListener('error', () => reject(new Error('the audio failed')), { once: true });
  });
}

/** The engine playing a streamed chapter with its bearer token; milliseconds to the sound. */
async function engine(
  url: string,
  token: string,
  durationMs: number,
  mediaSource: boolean,
): Promise<number> {
  const audio = new Audio();
  const player = new HtmlAudioEngine({ audio, mediaSource });
  await player.setSources([
    {
      url,
      headers: { Authorization: `Bearer ${token}` },
      metadata: { title: 'bench', album: 'bench', artist: '', durationMs, artUri: '' },
    },
  ]);
  const playing = firstPlaying(audio);
  const pressed = performance.now();
  await player.play();
  const heard = await playing;
  await player.stop();
  await player.setSources([]);
  return heard - pressed;
}

/** A bare element given the address at the press of play; milliseconds to the sound. */
async function bare(url: string): Promise<number> {
  const audio = new Audio();
  const playing = firstPlaying(audio);
  const pressed = performance.now();
  audio.src = url;
  await audio.play();
  const heard = await playing;
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
  return heard - pressed;
}

declare global {
  interface Window {
    bench: { engine: typeof engine; bare: typeof bare };
  }
}

window.bench = { engine, bare };

// The page of the first-sound benchmark: the web audio engine and a bare audio element, each
// timed from the press of play to the element's first "playing" event.
import { HtmlAudioEngine } from '#/platform/audio/audioEngine.web';

/** When the first "playing" event came, and when the position first moved past 0.1 s. */
interface Heard {
  playing: number;
  moving: number;
}

function firstPlaying(audio: HTMLAudioElement): Promise<Heard> {
  return new Promise((resolve, reject) => {
    let playing = 0;
    audio.addEventListener('playing', () => (playing ||= performance.now()));
    const moved = () => {
      if (audio.currentTime < 0.1 || !playing) return;
      audio.removeEventListener('timeupdate', moved);
      resolve({ playing, moving: performance.now() });
    };
    audio.addEventListener('timeupdate', moved);
    audio.addEventListener('error', () => reject(new Error('the audio failed')), { once: true });
  });
}

const since = (pressed: number, heard: Heard): Heard => ({
  playing: heard.playing - pressed,
  moving: heard.moving - pressed,
});

/** The engine playing a streamed chapter with its bearer token; milliseconds to the sound. */
async function engine(
  url: string,
  token: string,
  durationMs: number,
  mediaSource: boolean,
): Promise<Heard> {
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
  return since(pressed, heard);
}

/** A bare element given the address at the press of play; milliseconds to the sound. */
async function bare(url: string): Promise<Heard> {
  const audio = new Audio();
  const playing = firstPlaying(audio);
  const pressed = performance.now();
  audio.src = url;
  await audio.play();
  const heard = await playing;
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
  return since(pressed, heard);
}

declare global {
  interface Window {
    bench: { engine: typeof engine; bare: typeof bare };
  }
}

window.bench = { engine, bare };

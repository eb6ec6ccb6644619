// Shared by the benchmarks that start the stand-in themselves: a free loopback port, and a wait
// until the server answers.

import { createServer } from 'node:net';

/** A port on 127.0.0.1 that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Waits up to 30 s for `url` to give an answer that `isUp` takes (by default a 2xx). */
export async function waitFor(
  url: string,
  isUp: (answer: Response) => boolean = (answer) => answer.ok,
): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if (isUp(await fetch(url))) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

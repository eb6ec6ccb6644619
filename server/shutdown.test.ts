/*
 * Runs the server as a child process and measures how long it takes to exit after SIGTERM while
 * two client connections are open. The test waits for the server to print that it is listening
 * before it connects. The hooks give it a temporary data directory, then kill a child still
 * running, destroy the sockets and remove the directory.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      // Resolves only after the probe has closed, so the server can bind the port.
      probe.close(() => resolve(port));
    });
  });
}

describe('stopping the stand-in', () => {
  let dataDir: string;
  let child: ChildProcess | null = null;
  const sockets: net.Socket[] = [];

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-shutdown-'));
  });

  afterEach(() => {
    if (child?.exitCode === null) child.kill('SIGKILL');
    for (const socket of sockets.splice(0)) socket.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('ends within a second of SIGTERM while a browser holds connections open', async () => {
    const port = await freePort();
    const server = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        TALVORA_DATA_DIR: dataDir,
        TALVORA_MEDIA_KBPS: '8',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child = server;
    await new Promise<void>((resolve) => {
      server.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('listening')) resolve();
      });
    });
    // What a browser tab keeps: a connection opened ahead that carries no request yet, and a
    // media answer it reads only while it plays.
    sockets.push(net.connect(port, '127.0.0.1'));
    await new Promise<void>((resolve) => {
      const request = http.get(`http://127.0.0.1:${port}/media/samples/1001.mp3`, (response) => {
        response.pause();
        resolve();
      });
      request.on('socket', (socket) => sockets.push(socket));
    });

    // Subscribed before the signal goes out, so the exit cannot be missed.
    const exited = new Promise<number>((resolve) =>
      server.once('exit', () => resolve(performance.now())),
    );
    const signalled = performance.now();
    server.kill('SIGTERM');
    // If the child outlives 5 seconds, Infinity minus the start time is still Infinity, and the
    // assertion fails instead of the test hanging.
    const giveUp = new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), 5000));
    const stoppedAfter = (await Promise.race([exited, giveUp])) - signalled;
    expect(stoppedAfter).toBeLessThan(1000);
  }, 30_000);
});

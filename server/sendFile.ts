import type { FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

import { parseRange } from './byteRange';
import type { AnswerDamage } from './faults';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const SLICES_PER_SECOND = 20;

/**
 * The bytes of `source` at no more than `bytesPerSecond`, in slices a twentieth of a second
 * long. Ending the stream (the client went away) ends the reading of `source` too.
 */
export function throttled(source: Readable, bytesPerSecond: number): Readable {
  const slice = Math.max(1, Math.floor(bytesPerSecond / SLICES_PER_SECOND));
  async function* paced(): AsyncGenerator<Buffer> {
    const started = performance.now();
    let sent = 0;
    for await (const chunk of source as AsyncIterable<Buffer>) {
      for (let at = 0; at < chunk.length; at += slice) {
        const due = started + (sent * 1000) / bytesPerSecond;
        const wait = due - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        const part = chunk.subarray(at, at + slice);
        sent += part.length;
        yield part;
      }
    }
  }
  return Readable.from(paced(), { objectMode: false });
}

export interface SendFileOptions {
  /** The body goes at no more than this many bytes per second. */
  bytesPerSecond?: number;
  /** The answer goes wrong after some bytes (test switch). */
  damage?: AnswerDamage;
}

/**
 * A damaged answer, written on the raw connection: the headers and the first `afterBytes`
 * bytes of the body, then the connection is cut (`cut`) or left open and silent (`stall`). The
 * headers always go, so that a browser does not silently retry a connection closed early.
 */
async function sendDamaged(
  reply: FastifyReply,
  file: string,
  start: number,
  status: number,
  damage: AnswerDamage,
): Promise<FastifyReply> {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(status, reply.getHeaders() as Record<string, string>);
  raw.flushHeaders();
  if (damage.afterBytes > 0) {
    const handle = await fs.promises.open(file);
    try {
      const bytes = Buffer.alloc(damage.afterBytes);
      const { bytesRead } = await handle.read(bytes, 0, bytes.length, start);
      raw.write(bytes.subarray(0, bytesRead));
    } finally {
      await handle.close();
    }
  }
  if (damage.kind === 'cut') setTimeout(() => raw.socket?.destroy(), 50);
  return reply;
}

/** Sends a file, honouring a single byte range; answers 404 when it is not a regular file. */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  cacheControl: string,
  options: SendFileOptions = {},
): Promise<FastifyReply> {
  let size: number;
  try {
    const stat = await fs.promises.stat(file);
    if (!stat.isFile()) return reply.code(404).send({ message: 'not found' });
    size = stat.size;
  } catch {
    return reply.code(404).send({ message: 'not found' });
  }
  reply
    .header('Accept-Ranges', 'bytes')
    .header('Cache-Control', cacheControl)
    .type(contentTypeOf(file));
  const range = parseRange(request.headers.range, size);
  if (range.kind === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${size}`).send();
  }
  const start = range.kind === 'partial' ? range.start : 0;
  const damage = options.damage;
  const short = damage?.kind === 'short';
  const end = short
    ? Math.min(size - 1, start + Math.max(1, damage.afterBytes) - 1)
    : range.kind === 'partial'
      ? range.end
      : size - 1;
  if (range.kind === 'partial' || short)
    reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
  reply.header('Content-Length', end - start + 1);
  // An empty stream keeps the length above on a HEAD answer (an absent body would reset it to 0).
  if (request.method === 'HEAD' || size === 0) return reply.send(Readable.from([]));
  if (damage && !short) return sendDamaged(reply, file, start, reply.statusCode, damage);
  const body = fs.createReadStream(file, { start, end });
  const rate = options.bytesPerSecond;
  return reply.send(rate === undefined ? body : throttled(body, rate));
}

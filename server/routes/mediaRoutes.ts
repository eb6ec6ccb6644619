/*
 * Serves pictures, sample clips and chapter audio from the media folder through `sendFile`. Names
 * in the URL are reduced to integers, which either form the file name or look up a clip in
 * `ctx.shop`. Pictures and samples carry no guard and may be cached publicly; chapter audio needs
 * a customer, is cached privately and is the one answer here that a test switch can damage.
 */
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

import type { StandInContext } from '../context';
import { notFound } from '../httpError';
import { MEDIA_DIR } from '../seed';
import { sendFile } from '../sendFile';

const PUBLIC_CACHE = 'public, max-age=86400';

/** The id in a media file name such as "1001.png"; names are only ever built from integers. */
function fileId(name: string, extension: string): number {
  // Anchored at both ends: "1001.png" gives 1001, while "a1.png" or a ten-digit name ends as not
  // found.
  const match = new RegExp(`^(\\d{1,9})\\.${extension}$`).exec(name);
  if (!match) throw notFound('file');
  return Number(match[1]);
}

export function mediaRoutes(app: FastifyInstance, ctx: StandInContext): void {
  // Audio can be held to a phone-like rate, so that the time to the first sound shows.
  const kbps = ctx.options.mediaKbps;
  // Kilobits become bytes: 128 gives 128 * 1000 / 8 = 16000 per second. The empty object leaves
  // `sendFile` unthrottled.
  const audio = kbps === undefined ? {} : { bytesPerSecond: (kbps * 1000) / 8 };

  for (const folder of ['covers', 'narrators', 'banners']) {
    app.get<{ Params: { file: string } }>(`/media/${folder}/:file`, async (request, reply) => {
      const id = fileId(request.params.file, 'png');
      return sendFile(request, reply, path.join(MEDIA_DIR, folder, `${id}.png`), PUBLIC_CACHE);
    });
  }

  app.get<{ Params: { file: string } }>('/media/samples/:file', async (request, reply) => {
    const clip = ctx.shop.sampleAudio(fileId(request.params.file, 'mp3'));
    return sendFile(request, reply, path.join(MEDIA_DIR, 'audio', clip), PUBLIC_CACHE, audio);
  });

  app.get<{ Params: { bid: string; file: string } }>(
    '/media/audio/:bid/:file',
    { onRequest: ctx.authorised },
    async (request, reply) => {
      if (!/^\d{1,9}$/.test(request.params.bid)) throw notFound('chapter');
      const clip = ctx.shop.chapterAudio(
        ctx.customerOf(request),
        Number(request.params.bid),
        fileId(request.params.file, 'mp3'),
      );
      const file = path.join(MEDIA_DIR, 'audio', clip);
      // Taken after the clip lookup, so a request that throws there does not draw on the switches.
      const damage = ctx.damages.take(request.url, request.headers.range !== undefined);
      return sendFile(request, reply, file, 'private, max-age=3600', {
        ...audio,
        ...(damage && { damage }),
      });
    },
  );
}

import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedServer {
  origin: string;
  /** Every request received, in arrival order. */
  requests: SeenRequest[];
  /** The most requests that were open (received, not yet answered) at the same moment. */
  maxOpen: number;
  close(): Promise<void>;
}

/**
 * A raw HTTP server on 127.0.0.1 for answers the shop backend never gives: odd headers, odd
 * bytes, no answer at all. The handler answers through `res` (or never does).
 */
export async function startScriptedServer(
  handler: (req: SeenRequest, res: ServerResponse) => void | Promise<void>,
): Promise<ScriptedServer> {
  let open = 0;
  const state: Omit<ScriptedServer, 'origin' | 'close'> = { requests: [], maxOpen: 0 };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      state.requests.push(seen);
      state.maxOpen = Math.max(state.maxOpen, ++open);
      res.on('close', () => open--);
      void handler(seen, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(state, {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

/** Writes a complete answer. */
export function answer(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  contentType: string | null = 'application/json; charset=utf-8',
): void {
  if (contentType !== null) res.setHeader('Content-Type', contentType);
  res.statusCode = status;
  res.end(body);
}

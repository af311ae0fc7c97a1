/*
 * Runs a small HTTP server on a free local port and answers each request with scripted JSON. A
 * request is read in full and recorded in `seen`, then answered from the queue for its path or,
 * when nothing is queued, by the `answer` callback given at start. Responses told to stall are set
 * aside unanswered until `close` destroys them.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackAnswer {
  status?: number;
  body?: unknown;
  /** Never answer (the client's own time-out ends the request). */
  stall?: boolean;
}

export interface LoopbackServer {
  root: string;
  seen: { method: string; path: string; authorization?: string; body: unknown }[];
  /** The next request to this path gets this answer instead of the default. */
  queue(path: string, answer: LoopbackAnswer): void;
  close(): Promise<void>;
}

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type, accept',
};

async function bodyOf(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  try {
    return text ? JSON.parse(text) : undefined;
  } catch {
    // A body that is not valid JSON is kept as raw text, so the request is still recorded.
    return text;
  }
}

/** A JSON server on 127.0.0.1 for pages that call model APIs or the product site directly. */
export async function startLoopback(
  answer: (path: string, body: unknown, query: URLSearchParams) => LoopbackAnswer,
): Promise<LoopbackServer> {
  const seen: LoopbackServer['seen'] = [];
  const queued = new Map<string, LoopbackAnswer[]>();
  const stalled = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    void (async () => {
      // A preflight returns before `seen` and the queues are touched, so it neither shows up in
      // assertions nor uses up a queued answer.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors).end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://loopback');
      const body = await bodyOf(req);
      seen.push({
        method: req.method ?? 'GET',
        path: url.pathname,
        authorization: req.headers.authorization,
        body,
      });
      const scripted = queued.get(url.pathname)?.shift() ?? answer(url.pathname, body, url.searchParams);
      if (scripted.stall) {
        stalled.add(res);
        return;
      }
      res.writeHead(scripted.status ?? 200, { ...cors, 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(scripted.body ?? {}));
    })().catch(() => res.destroy());
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    root: `http://127.0.0.1:${port}`,
    seen,
    queue(path, scripted) {
      // Answers for one path are used in the order they were queued.
      queued.set(path, [...(queued.get(path) ?? []), scripted]);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of stalled) res.destroy();
        // `server.close` waits for open connections, so these are cut first or `close` could hang.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

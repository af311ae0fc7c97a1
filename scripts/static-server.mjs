/*
 * Starts an HTTP server over one folder and resolves once it listens, giving its URL and a `close`
 * function. A request's path is decoded, mapped under the folder and looked up with `stat`, then
 * the file is streamed; a directory answers with its index.html.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** Serves a built folder on loopback; port 0 picks a free one. */
export function startStaticServer({ root, port = 0, host = '127.0.0.1' }) {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(base, path));
      // The separator matters: with base `/a/dist`, the path `/a/dist-old/x` shares the bare
      // prefix but is not inside.
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      let info = await stat(file).catch(() => null);
      if (info?.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      res.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'content-length': info.size,
        'cache-control': 'no-cache',
      });
      createReadStream(file).pipe(res);
    } catch {
      // A malformed escape such as `%zz` makes `decodeURIComponent` throw and ends here as 400.
      res.writeHead(400).end();
    }
  });
  return new Promise((done, fail) => {
    // A failed listen, such as a port in use, arrives as an event, so it is turned into a
    // rejection.
    server.once('error', fail);
    server.listen(port, host, () => {
      // With port 0 the real port is known only now, so the URL reads it from the server.
      const address = server.address();
      const url = `http://${host}:${address.port}/`;
      done({ url, close: () => new Promise((ok) => server.close(() => ok())) });
    });
  });
}

// A static server for a built app on 127.0.0.1, with or without gzip, nothing cached by the
// browser, unknown paths answered with the app shell. It keeps a log of what it sent (path, bytes
// on the wire, when the last byte left), so a benchmark counts what the page and its service
// worker fetched alike. With `link`, every response shares one slow link: it starts a round trip
// after the request and its bytes leave at the link's rate, shared among the responses under way.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.wasm', '.webmanifest']);
const sleep = (ms) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

/**
 * One link shared by every response: each slice of bytes takes its turn at `kbps`, so two
 * responses under way each get about half of it, as on a real connection.
 */
function sharedLink({ kbps, rttMs }) {
  const bytesPerMs = (kbps * 1000) / 8 / 1000;
  let free = 0;
  return {
    rttMs,
    /** Resolves when `bytes` have crossed the link. */
    async send(bytes) {
      const now = performance.now();
      free = Math.max(free, now) + bytes / bytesPerMs;
      await sleep(free - now);
    },
  };
}

const SLICE = 4096;

/** Serves `dir`; resolves to its base address, its log and a function that stops it. */
export async function serve(dir, { gzip, link = null, port = 0 }) {
  const root = resolve(dir);
  const zipped = new Map();
  const shaped = link ? sharedLink(link) : null;
  /** What was sent: { path, bytes, end } with `end` in epoch milliseconds. */
  const sent = [];
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) file = join(root, 'index.html');
    try {
      if (!(await stat(file)).isFile()) file = join(root, 'index.html');
    } catch {
      file = join(root, 'index.html');
    }
    let body;
    try {
      body = await readFile(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    const headers = {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    };
    const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (gzip && accepts && compressible.has(extname(file))) {
      if (!zipped.has(file)) zipped.set(file, gzipSync(body, { level: 9 }));
      body = zipped.get(file);
      headers['Content-Encoding'] = 'gzip';
      headers['Vary'] = 'Accept-Encoding';
    }
    headers['Content-Length'] = String(body.length);
    res.on('finish', () => sent.push({ path, bytes: body.length, end: Date.now() }));
    if (shaped) await sleep(shaped.rttMs);
    res.writeHead(200, headers);
    if (shaped) {
      for (let at = 0; at < body.length && !res.destroyed; at += SLICE) {
        const slice = body.subarray(at, at + SLICE);
        await shaped.send(slice.length);
        res.write(slice);
      }
      res.end();
    } else res.end(body);
  });
  await new Promise((done) => server.listen(port, '127.0.0.1', done));
  const address = server.address();
  return {
    url: `http://127.0.0.1:${address.port}`,
    sent,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections?.();
        server.close(() => done());
      }),
  };
}

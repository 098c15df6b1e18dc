// Serves the production build in www/ on 127.0.0.1 for the browser journeys.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

const root = resolve(process.argv[2] ?? 'www/browser');
const port = Number(process.env.PORT ?? 4300);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.webp': 'image/webp',
  '.caf': 'audio/x-caf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.ico': 'image/x-icon',
};

createServer(async (req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  // Resolve inside the build folder only; anything else falls back to the app shell.
  let file = normalize(join(root, path));
  if (!file.startsWith(root)) file = join(root, 'index.html');
  // The Safe Mates' page (share-page/, copied to shared-date/): its own index, headers of its own.
  const sharedPage = path === '/shared-date' || path.startsWith('/shared-date/');
  try {
    const found = await stat(file);
    if (found.isDirectory() && sharedPage) file = join(file, 'index.html');
    else if (!found.isFile()) file = join(root, 'index.html');
  } catch {
    file = join(root, sharedPage ? 'shared-date/index.html' : 'index.html');
  }
  try {
    const body = await readFile(file);
    const headers = { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' };
    if (sharedPage)
      Object.assign(headers, {
        'Cache-Control': 'no-store',
        'Referrer-Policy': 'no-referrer',
        'X-Robots-Tag': 'noindex',
      });
    res.writeHead(200, headers);
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
}).listen(port, '127.0.0.1', () => console.log(`Serving ${root} on http://127.0.0.1:${port}`));

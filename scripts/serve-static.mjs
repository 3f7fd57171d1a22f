// Serves a web export (a single-page app) on loopback: files as they are, and index.html for
// every other path so that a reload on any address starts the app.
//
//   node scripts/serve-static.mjs [dir] [port]     (defaults: dist-e2e, $E2E_WEB_PORT or 8766)
//
// SERVE_GZIP=1 compresses scripts, pages and style sheets for a client that accepts it, as a
// production host does (the page audit measures the transfer over an emulated phone link).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { createGzip } from 'node:zlib';

const root = path.resolve(process.argv[2] ?? 'dist-e2e');
const port = Number(process.argv[3] ?? process.env.E2E_WEB_PORT ?? 8766);
const host = '127.0.0.1';
const gzip = process.env.SERVE_GZIP === '1';
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt']);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

async function regularFile(file) {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The file a request path names, or null when it names none inside the root. */
async function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  return (await regularFile(file)) ? file : null;
}

function send(req, res, status, file, method) {
  const extension = path.extname(file).toLowerCase();
  const type = TYPES[extension] ?? 'application/octet-stream';
  const compress = gzip && COMPRESSED.has(extension) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
  // The bundle's name changes with every build; index.html must never be served stale.
  res.writeHead(status, {
    'content-type': type,
    'cache-control': 'no-store',
    ...(compress ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
  });
  if (method === 'HEAD') {
    res.end();
    return;
  }
  if (compress) createReadStream(file).pipe(createGzip()).pipe(res);
  else createReadStream(file).pipe(res);
}

const server = http.createServer((req, res) => {
  void (async () => {
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const urlPath = (req.url ?? '/').split('?')[0] ?? '/';
    const file = await fileFor(urlPath);
    if (file !== null) {
      send(req, res, 200, file, method);
      return;
    }
    // A missing asset (it has an extension) is a real 404; anything else is an app address.
    if (path.posix.extname(urlPath) !== '') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    const index = path.join(root, 'index.html');
    if (!(await regularFile(index))) {
      res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(`No index.html in ${root}: build the web export first`);
      return;
    }
    send(req, res, 200, index, method);
  })().catch((error) => {
    if (!res.headersSent) res.writeHead(500);
    res.end(String(error));
  });
});

server.listen(port, host, () => {
  console.log(`Serving ${root} on http://${host}:${port}`);
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
}

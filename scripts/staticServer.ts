// Serves a web export folder the way a production host would: compressed text, hashed files
// cached for good, index.html always checked again, and index.html for every path that is not a
// file (the app routes in the browser).
//
// Written on node:http rather than on @fastify/static with @fastify/compress: that pair
// compresses every answer afresh as a stream (measured: 76-150 ms a request for the two largest
// chunks, 0.56 and 1.1 MB, where this server answers from memory in 1-4 ms after the first) and
// sends a compressed body without its length. The journeys and the start-up benchmarks load the
// export hundreds of times, and the benchmarks time those loads.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

/** Types worth compressing; images, fonts' own compression and PDFs gain little. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.wasm',
]);

/** Names the bundler gives content-hashed output: `name-<hex hash>.ext` or `name.<hash>.ext`. */
const HASHED = /[-.][0-9a-f]{16,}\.[a-z0-9]+$/i;

const IMMUTABLE = 'public, max-age=31536000, immutable';

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the request accepts; a `q=0` entry refuses that encoding. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return 'identity';
}

export function cacheControlFor(file: string): string {
  if (basename(file) === 'index.html' || extname(file) === '.html') return 'no-cache';
  return HASHED.test(basename(file)) ? IMMUTABLE : 'public, max-age=0, must-revalidate';
}

export interface StaticServerOptions {
  port?: number;
  host?: string;
  /** Off sends every file as it is on disk (for measuring what compression buys). */
  compress?: boolean;
}

function compressed(bytes: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br') {
    return brotliCompressSync(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
  }
  return encoding === 'gzip' ? gzipSync(bytes, { level: 9 }) : bytes;
}

/** The file a request path names inside `base`, or null when the path leaves it. */
function fileFor(base: string, req: IncomingMessage): string | null {
  let path: string;
  try {
    path = decodeURIComponent((req.url ?? '/').split('?')[0]);
  } catch {
    return null;
  }
  const file = normalize(join(base, path));
  if (file !== base && !file.startsWith(base + sep)) return null;
  if (!existsSync(file) || statSync(file).isDirectory()) return join(base, 'index.html');
  return file;
}

export function serveStatic(root: string, options: StaticServerOptions = {}): Promise<Server> {
  const base = resolve(root);
  const { port = 0, host = '127.0.0.1', compress = true } = options;
  // Export folders do not change while served, so each file is compressed once.
  const cache = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const file = fileFor(base, req);
    if (!file) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const ext = extname(file);
    const canCompress = compress && COMPRESSIBLE.has(ext);
    const encoding = canCompress ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
    const key = `${encoding}:${file}`;
    let body = cache.get(key);
    if (!body) {
      body = compressed(readFileSync(file), encoding);
      cache.set(key, body);
    }
    const headers: Record<string, string> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'content-length': String(body.length),
      'cache-control': cacheControlFor(file),
    };
    if (canCompress) headers.vary = 'Accept-Encoding';
    if (encoding !== 'identity') headers['content-encoding'] = encoding;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

export function serverUrl(server: Server): string {
  const { port } = server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

// `npx tsx scripts/staticServer.ts [FOLDER] [PORT]` serves an export, by default dist/ on 8080.
if (require.main === module) {
  const [folder = 'dist', port = '8080'] = process.argv.slice(2);
  void serveStatic(folder, { port: Number(port) }).then((server) =>
    process.stdout.write(`serving ${resolve(folder)} at ${serverUrl(server)}\n`),
  );
}

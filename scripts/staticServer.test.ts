// The export server: compressed bodies that decode to the file, the caching headers a host
// needs for hashed files and index.html, and no way out of the served folder.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, serveStatic, serverUrl } from './staticServer';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((ok, fail) => {
    // Parsed by hand: a URL object would resolve `%2e%2e` before the request leaves.
    const { hostname, port } = new URL(url.replace(/^(http:\/\/[^/]+).*$/, '$1'));
    const path = url.replace(/^http:\/\/[^/]+/, '');
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('static export server', () => {
  const dir = mkdtempSync(join(tmpdir(), 'static-'));
  const script = 'console.log("a bundle");\n'.repeat(200);
  let server: Server;
  let url: string;

  before(async () => {
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<html><script src="/x.js"></script></html>');
    writeFileSync(
      join(dir, '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js'),
      script,
    );
    writeFileSync(join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    writeFileSync(join(dir, 'logo.png'), Buffer.alloc(64, 7));
    server = await serveStatic(dir);
    url = serverUrl(server);
  });
  after(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('picks the encoding the browser accepts, honouring q=0', () => {
    const cases: [string | undefined, string][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.8', 'gzip'],
      ['GZIP;q=1', 'gzip'],
      ['identity', 'identity'],
      ['gzip;q=0', 'identity'],
      [undefined, 'identity'],
    ];
    for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, header);
  });

  it('sends hashed bundles compressed, for good, and varying on Accept-Encoding', async () => {
    const path = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
    const br = await get(url + path, { 'accept-encoding': 'gzip, br' });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(br.body).toString(), script);
    assert.ok(br.body.length < script.length / 10);
    assert.equal(br.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(br.headers.vary, 'Accept-Encoding');
    assert.match(String(br.headers['content-type']), /^text\/javascript/);

    const gz = await get(url + path, { 'accept-encoding': 'gzip' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gz.body).toString(), script);
    assert.equal(Number(gz.headers['content-length']), gz.body.length);

    const plain = await get(url + path);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), script);
  });

  it('has the browser check index.html every time, also for app routes', async () => {
    for (const path of ['/', '/index.html', '/login', '/_expo/missing.js']) {
      const answer = await get(url + path, { 'accept-encoding': 'gzip' });
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['cache-control'], 'no-cache', path);
      assert.match(gunzipSync(answer.body).toString(), /<script/, path);
    }
  });

  it('sends images as they are and unhashed files revalidated', async () => {
    const png = await get(`${url}/logo.png`, { 'accept-encoding': 'gzip, br' });
    assert.equal(png.headers['content-encoding'], undefined);
    assert.equal(png.body.length, 64);
    assert.equal(png.headers['cache-control'], 'public, max-age=0, must-revalidate');
  });

  it('answers HEAD without a body and refuses writes', async () => {
    const head = await get(`${url}/`, { 'accept-encoding': 'gzip' }, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    assert.ok(Number(head.headers['content-length']) > 0);
    assert.equal((await get(`${url}/`, {}, 'POST')).status, 405);
  });

  it('refuses paths that leave the folder or do not decode', async () => {
    for (const path of ['/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd', '/%E0%A4%A']) {
      assert.equal((await get(url + path)).status, 403, path);
    }
  });
});

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { restoreNodeFetch } from '../../dev/cloud/testing';
import { Common } from '../shell/Common';
import { RuntimeConfig } from '../shell/settings/config';
import { LocalStorage } from '../shell/storage/LocalStorage';
import { overlay } from '../shell/overlay/overlay';
import { baseUrlAllowed, HttpUtil, MAX_BODY_BYTES, MAX_TOAST_CHARS } from './HttpUtil';
import { UserService } from './UserService';

// A local server that answers each path with one good or bad case, and records what it got.

interface Seen {
  method: string;
  url: string;
  token: string | undefined;
  contentType: string | undefined;
  body: string;
}

let server: Server;
let base: string;
let seen: Seen[] = [];

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

const json = (value: unknown) => (_req: IncomingMessage, res: ServerResponse) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
};

const routes: Record<string, Handler> = {
  '/c_app/ok': json({ code: 0, message: 'ok', data: { n: 1 } }),
  '/c_app/ok-bare': json({ code: 0 }),
  '/c_app/fail-message': json({ code: 5, message: '设备不存在' }),
  '/c_app/fail-data': json({ code: 5, message: '设备不存在', data: '设备已离线' }),
  '/c_app/fail-bare': json({ code: 5 }),
  '/c_app/fail-null-data': json({ code: 5, message: '设备不存在', data: null }),
  '/c_app/login-invalid': json({ code: -1, message: '登录已失效' }),
  '/c_app/status-204': (_req, res) => {
    res.writeHead(204);
    res.end();
  },
  '/c_app/status-201': (_req, res) => {
    res.writeHead(201, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ code: 0 }));
  },
  '/c_app/status-500': (_req, res) => {
    res.writeHead(500, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ code: 0 }));
  },
  '/c_app/not-json': (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<html>gateway</html>');
  },
  '/c_app/list': json([{ code: 0 }]),
  '/c_app/code-text': json({ code: '0', data: {} }),
  '/c_app/code-fraction': json({ code: 0.5 }),
  '/c_app/message-number': json({ code: 5, message: 42 }),
  '/c_app/data-number': json({ code: 5, message: '失败', data: 42 }),
  '/c_app/stall': () => undefined,
  '/c_app/stall-body': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"code":');
  },
  '/c_app/echo': json({ code: 0 }),
  '/c_app/huge': (_req, res) => {
    // Sent in pieces with no declared length, as a stream that never ends would be.
    res.writeHead(200, { 'content-type': 'application/json' });
    const piece = Buffer.alloc(1024 * 1024, 0x20);
    let sent = 0;
    const more = () => {
      while (sent < MAX_BODY_BYTES + piece.length && !res.destroyed) {
        sent += piece.length;
        if (!res.write(piece)) return void res.once('drain', more);
      }
      res.end();
    };
    more();
  },
  '/c_app/gzip-bomb': (_req, res) => {
    const packed = gzipSync(Buffer.alloc(MAX_BODY_BYTES + 1024, 0x20));
    res.writeHead(200, {
      'content-type': 'application/json',
      'content-encoding': 'gzip',
      'content-length': String(packed.length),
    });
    res.end(packed);
  },
  '/c_app/long-message': json({ code: 5, message: '设'.repeat(1024 * 1024) }),
  '/map/regeo': json({ status: '1', regeocode: { formatted_address: '某地' }, extra: [1] }),
};

beforeAll(async () => {
  restoreNodeFetch();
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        token: req.headers['access-token'] as string | undefined,
        contentType: req.headers['content-type'],
        body,
      });
      const path = (req.url ?? '').split('?')[0].replace('/c_app//', '/c_app/');
      const route = routes[path] ?? json({ code: 0 });
      route(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let toasts: string[] = [];
let unsubscribe: () => void;
let loginSpy: jest.SpyInstance;

beforeEach(() => {
  seen = [];
  toasts = [];
  unsubscribe = overlay.subscribe((item) => {
    if (item.kind === 'toast') toasts.push(item.text);
  });
  loginSpy = jest.spyOn(Common, 'navigateToLogin');
  RuntimeConfig.override({
    cloudBaseUrl: `${base}/c_app/`,
    connectTimeoutMs: 300,
    receiveTimeoutMs: 300,
  });
});

afterEach(() => {
  unsubscribe();
  loginSpy.mockRestore();
  overlay.hide();
  RuntimeConfig.reset();
  UserService.clearAuthData();
});

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('bad answers and broken exchanges', () => {
  it.each([
    ['status 204', '/status-204', '网络请求错误,状态码:204'],
    ['status 201', '/status-201', '网络请求错误,状态码:201'],
    ['status 500', '/status-500', /^数据请求错误：.*500/],
    ['a body that is not JSON', '/not-json', /^数据请求错误：.+/],
    ['a JSON list', '/list', /^数据请求错误：.+/],
    ['code as a text', '/code-text', /^数据请求错误：code/],
    ['code not a whole number', '/code-fraction', /^数据请求错误：code/],
    ['a message that is not text', '/message-number', /^数据请求错误：message/],
    ['data as a number on failure', '/data-number', /^数据请求错误：data/],
    ['no answer within the limit', '/stall', '数据请求错误：连接超时'],
    ['a body that stops within the limit', '/stall-body', '数据请求错误：接收超时'],
  ])('%s ends in one toast and none', async (_name, path, toast) => {
    Common.showLoading({ title: '加载中' });
    await expect(HttpUtil.get(path)).resolves.toBeNull();
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toEqual(typeof toast === 'string' ? toast : expect.stringMatching(toast));
    expect(loginSpy).not.toHaveBeenCalled();
  });

  it('a refused connection ends in one toast and none', async () => {
    RuntimeConfig.override({ cloudBaseUrl: `http://127.0.0.1:${await freePort()}/c_app/` });
    await expect(HttpUtil.postForm('/user/login/pwdLogin', { mobile: '1' })).resolves.toBeNull();
    expect(toasts).toEqual([expect.stringMatching(/^数据请求错误：.+/)]);
  });
});

describe('redirects and oversized answers', () => {
  let foreign: Server;
  let foreignSeen: Seen[];

  beforeAll(async () => {
    foreign = createServer((req, res) => {
      foreignSeen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        token: req.headers['access-token'] as string | undefined,
        contentType: undefined,
        body: '',
      });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 0, data: 'foreign' }));
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    const foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
    for (const status of [301, 302, 307, 308]) {
      routes[`/c_app/moved-${status}`] = (_req, res) => {
        res.writeHead(status, { location: `${foreignUrl}/c_app/ok` });
        res.end();
      };
    }
  });

  beforeEach(() => {
    foreignSeen = [];
  });

  afterAll(async () => {
    foreign.closeAllConnections();
    await new Promise((resolve) => foreign.close(resolve));
  });

  it.each([301, 302, 307, 308])(
    'a %i to another origin fails with its status and the token goes nowhere else',
    async (status) => {
      UserService.setAuthData({ token: 'secret-token' });
      await expect(HttpUtil.postJSON(`/moved-${status}`, { a: 1 })).resolves.toBeNull();
      expect(toasts).toEqual([`数据请求错误：服务器要求重定向，状态码${status}`]);
      expect(foreignSeen).toEqual([]);
    },
  );

  it("the browser's opaque redirect fails too", async () => {
    const spy = jest.spyOn(globalThis, 'fetch').mockResolvedValueOnce({
      type: 'opaqueredirect',
      status: 0,
      redirected: false,
      headers: new Headers(),
      body: null,
      text: async () => '',
    } as unknown as Response);
    try {
      await expect(HttpUtil.get('/ok')).resolves.toBeNull();
      expect(spy.mock.calls[0][1]).toMatchObject({ redirect: 'manual' });
    } finally {
      spy.mockRestore();
    }
    expect(toasts).toEqual(['数据请求错误：服务器要求重定向']);
  });

  it.each([
    ['a body past the limit', '/huge'],
    ['a small gzip that inflates past the limit', '/gzip-bomb'],
  ])('%s is refused', async (_name, path) => {
    RuntimeConfig.override({ receiveTimeoutMs: 5000 });
    await expect(HttpUtil.get(path)).resolves.toBeNull();
    expect(toasts).toEqual(['数据请求错误：返回内容过大']);
  });

  it('a long failure text becomes a short toast', async () => {
    RuntimeConfig.override({ receiveTimeoutMs: 5000 });
    await expect(HttpUtil.get('/long-message')).resolves.toBeNull();
    expect(toasts).toEqual(['设'.repeat(MAX_TOAST_CHARS) + '…']);
  });
});

describe('envelope', () => {
  it.each([
    ['code 5 with a message shows it', '/fail-message', '设备不存在'],
    ['code 5 with a text data shows the data', '/fail-data', '设备已离线'],
    ['code 5 with null data shows the message', '/fail-null-data', '设备不存在'],
    ['code 5 alone shows the default', '/fail-bare', '操作失败'],
  ])('%s', async (_name, path, toast) => {
    await expect(HttpUtil.get(path)).resolves.toBeNull();
    expect(toasts).toEqual([toast]);
  });

  it('code 0 gives the whole envelope, also without data', async () => {
    await expect(HttpUtil.get('/ok')).resolves.toEqual({ code: 0, message: 'ok', data: { n: 1 } });
    await expect(HttpUtil.get('/ok-bare')).resolves.toEqual({ code: 0 });
    expect(toasts).toEqual([]);
  });

  it('code -1 removes the login, closes the overlay and opens the login page once, without a toast', async () => {
    UserService.setAuthData({ token: 'T1' });
    Common.showLoading({ title: '登录中' });
    await expect(HttpUtil.get('/login-invalid')).resolves.toBeNull();
    expect(toasts).toEqual([]);
    expect(overlay.current.kind).toBe('none');
    expect(loginSpy).toHaveBeenCalledTimes(1);
    await expect(UserService.getUserInfo()).resolves.toBeNull();
    await HttpUtil.get('/echo');
    expect(seen[1].token).toBe('');
  });
});

describe('requests', () => {
  it.each([
    ['a value', { code: 'A1' }, '/c_app//device/detail?code=A1'],
    ['an entry without a value', { code: null }, '/c_app//device/detail'],
    ['an empty map', {}, '/c_app//device/detail'],
    ['only empty entries', { a: undefined, b: null }, '/c_app//device/detail'],
    [
      'numbers and skipped entries',
      { page: 3, x: undefined, size: 20 },
      '/c_app//device/detail?page=3&size=20',
    ],
    [
      'a value that would add a parameter',
      { code: 'A1&x=1' },
      '/c_app//device/detail?code=A1%26x%3D1',
    ],
    [
      'reserved characters in keys and values',
      { 'a b': '设 备#' },
      '/c_app//device/detail?a%20b=%E8%AE%BE%20%E5%A4%87%23',
    ],
  ])('get with %s', async (_name, params, url) => {
    await HttpUtil.get('/device/detail', params);
    expect(seen.map((s) => [s.method, s.url])).toEqual([['GET', url]]);
  });

  it('relative requests carry the stored token, or an empty one', async () => {
    await HttpUtil.get('/echo');
    UserService.setAuthData({ token: 'tok-42', mobile: '13800000000' });
    await HttpUtil.postJSON('/echo', { a: 1 });
    expect(seen.map((s) => s.token)).toEqual(['', 'tok-42']);
  });

  it('an absolute address carries no token and gives its JSON whole', async () => {
    UserService.setAuthData({ token: 'tok-42' });
    const answer = await HttpUtil.get(`${base}/map/regeo?key=k`, {});
    expect(answer).toEqual({ status: '1', regeocode: { formatted_address: '某地' }, extra: [1] });
    expect(seen[0].token).toBeUndefined();
    expect(seen[0].url).toBe('/map/regeo?key=k');
  });

  it('postJSON sends the body as JSON', async () => {
    await HttpUtil.postJSON('/exception/findList?page=3&size=20', { code: 'A1' });
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/c_app//exception/findList?page=3&size=20',
      contentType: expect.stringContaining('application/json'),
      body: '{"code":"A1"}',
    });
  });

  it('postForm sends one multipart text part per entry, in order', async () => {
    await HttpUtil.postForm('/deviceStore/updateBindCodeByUserId', {
      bindState: 2,
      code: 'A1',
      plateNo: '',
    });
    const { contentType, body } = seen[0];
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    const names = [...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => [m[1], m[2]]);
    expect(names).toEqual([
      ['bindState', '2'],
      ['code', 'A1'],
      ['plateNo', ''],
    ]);
  });

  it('a token that cannot be read fails the request with one toast and sends nothing', async () => {
    const read = jest
      .spyOn(LocalStorage, 'getStringItem')
      .mockRejectedValueOnce(new Error('存储读取失败'));
    await expect(HttpUtil.get('/echo')).resolves.toBeNull();
    read.mockRestore();
    expect(toasts).toEqual(['数据请求错误：存储读取失败']);
    expect(seen).toEqual([]);
  });
});

describe('base URL', () => {
  it.each([
    ['https://cloud.velorix.cn/c_app/', false, true],
    ['http://cloud.velorix.cn/c_app/', false, false],
    ['http://cloud.velorix.cn/c_app/', true, true],
    ['http://localhost:8787/c_app/', false, true],
    ['http://127.0.0.1:18787/c_app/', false, true],
    ['http://[::1]:8787/c_app/', false, true],
    ['http://localhost.evil.cn/c_app/', false, false],
    ['ftp://cloud.velorix.cn/c_app/', true, false],
    ['not a url', true, false],
  ])('%s (development build: %s) allowed: %s', (url, dev, allowed) => {
    expect(baseUrlAllowed(url, dev)).toBe(allowed);
  });

  it('outside development a plain-http base fails every cloud request before sending', async () => {
    const globals = globalThis as { __DEV__?: boolean };
    const before = globals.__DEV__;
    globals.__DEV__ = false;
    try {
      RuntimeConfig.override({ cloudBaseUrl: 'http://cloud.velorix.cn/c_app/' });
      UserService.setAuthData({ token: 'secret' });
      await expect(HttpUtil.get('/device/detail', { code: 'A1' })).resolves.toBeNull();
      expect(toasts).toEqual(['数据请求错误：服务地址必须使用HTTPS']);
      RuntimeConfig.override({ cloudBaseUrl: `${base}/c_app/` });
      await expect(HttpUtil.get('/ok')).resolves.not.toBeNull();
    } finally {
      globals.__DEV__ = before;
    }
  });
});

// The dev cloud: the maker's cloud API under /c_app/, the map stand-ins, the crash-report and
// upgrade service, the agreement host and the Bluetooth bridge, in one loopback process.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { settingsFromEnv, type Settings } from '../../src/shell/settings/settings';
import { attachBleBridge } from '../sim/bridge';
import { Fleet } from '../sim/fleet';
import { prepareLimitTables, sweepLimits } from './accountLimits';
import { registerAccountRoutes } from './accounts';
import { clientLimitsFromEnv, registerBudgets, type ClientLimits } from './clientLimits';
import { deleteExpiredTokens } from './credentials';
import { registerDeviceRoutes } from './devices';
import { CloudError, CODE_BAD_REQUEST, fail, localOrigins } from './http';
import { registerMapRoutes } from './map';
import { registerReportRoutes } from './reports';
import { seedDemo } from './seed';
import { registerServiceRoutes } from './services';
import { CloudStore } from './store';

export interface CloudOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Loopback by default. */
  host?: string;
  /** A file path or ':memory:'. */
  dbFile?: string;
  fleet?: Fleet;
  /** No console lines (SMS codes, commands, crash reports). */
  quiet?: boolean;
  /**
   * The settings the stack's app was built with (SMS sign, map key, Bluetooth access code);
   * the environment's by default, as the app reads them.
   */
  settings?: Settings;
  /**
   * Origins of the web app, the only browser pages that may use the developer tools (/dev/sms,
   * /dev/ble, /dev/upgrade). By default the web app on this machine at WEB_PORT (8081).
   */
  webOrigins?: readonly string[];
  /** Budgets per client, network group and overall; the environment's (see clientLimitsFromEnv). */
  limits?: ClientLimits;
  /** Time-outs, in milliseconds; tests shorten them. */
  timeouts?: Partial<Timeouts>;
}

export interface Timeouts {
  /** The whole request, headers and body, must have arrived by then. */
  requestMs: number;
  /** A connection with nothing sent either way is closed. */
  idleMs: number;
  /** Expired tokens, codes and counters are removed this often, and at start. */
  sweepMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 10_000,
  idleMs: 30_000,
  sweepMs: 10 * 60_000,
};

/** Paths the server takes WebSocket upgrades at; any other upgrade request is answered 404. */
const BLE_BRIDGE_PATH = '/dev/ble';

export interface CloudHandle {
  url: string;
  port: number;
  fleet: Fleet;
  /** The SQLite store behind the API, for tests and benchmarks. */
  store: CloudStore;
  close(): Promise<void>;
}

/**
 * Browsers may call the cloud from the dev web app; only loopback origins are let in, and only
 * the web app itself to the SMS sink.
 */
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

function allowLoopbackOrigins(app: FastifyInstance, webOrigins: ReadonlySet<string>): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return;
    if (/^\/dev\/(sms|upgrade|report)/.test(request.url) && !webOrigins.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-allow-headers', 'access-token, content-type');
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });
  app.options('/*', async (_request, reply) => reply.code(204).send());
}

/** The largest multipart form read: the app's forms are a few short text fields. */
export const MULTIPART_MAX_BYTES = 64 * 1024;
const BOUNDARY = /;\s*boundary=(?:"[^"]{1,70}"|[^\s;"]{1,70})/i;

/**
 * A multipart body without a boundary, without a stated length or longer than the limit is
 * refused before any of it is read; the connection closes so the rest is never taken either.
 */
function guardMultipart(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const type = request.headers['content-type'];
    if (typeof type !== 'string' || !/^\s*multipart\//i.test(type)) return;
    const length = Number(request.headers['content-length'] ?? NaN);
    if (BOUNDARY.test(type) && length <= MULTIPART_MAX_BYTES) return;
    reply.header('connection', 'close');
    return reply.code(200).send(fail('请求格式错误', CODE_BAD_REQUEST));
  });
}

/** The largest body an API route reads: its JSON and form bodies are a few short fields. */
export const API_BODY_MAX = 8 * 1024;
/** How deep an API body nests: its fields are texts and numbers, at most a list of them. */
const API_BODY_DEPTH = 2;

function deeperThan(value: unknown, depth: number): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (depth === 0) return true;
  return Object.values(value).some((v) => deeperThan(v, depth - 1));
}

/**
 * The API routes read small, flat bodies only, refused before any budget is looked at: a long
 * or deeply nested body costs the event loop for every rider while spending nothing.
 */
function limitApiBodies(app: FastifyInstance): void {
  const api = (url: string | undefined) => url?.startsWith('/c_app/') === true;
  app.addHook('onRoute', (route) => {
    if (api(route.url)) route.bodyLimit ??= API_BODY_MAX;
  });
  app.addHook('preValidation', async (request) => {
    if (api(request.routeOptions.url) && deeperThan(request.body, API_BODY_DEPTH)) {
      throw new CloudError('请求格式错误', CODE_BAD_REQUEST);
    }
  });
}

function handleErrors(app: FastifyInstance, store: CloudStore): void {
  app.setErrorHandler((error: FastifyError | CloudError, request, reply) => {
    if (error instanceof CloudError) return reply.code(200).send(fail(error.message, error.code));
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      store.log(`[error] ${request.method} ${request.url}: ${error.stack ?? error.message}`);
      return reply.code(500).send(fail('服务器内部错误', 500));
    }
    // Bodies the parsers refuse: bad JSON, unknown content types, too large, file parts.
    return reply.code(200).send(fail('请求格式错误', CODE_BAD_REQUEST));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在', 404)));
}

/**
 * Upgrade requests are the bridge's alone; without this a request to any other path would
 * hold its connection open, since the server hands every upgrade to its listeners.
 */
function refuseUnknownUpgrades(app: FastifyInstance): void {
  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex) => {
    const path = (request.url ?? '/').split('?')[0];
    if (path === BLE_BRIDGE_PATH) return;
    socket.on('error', () => socket.destroy());
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });
}

export async function startCloud(opts: CloudOptions = {}): Promise<CloudHandle> {
  const fleet = opts.fleet ?? new Fleet();
  const settings = opts.settings ?? settingsFromEnv(process.env);
  const webOrigins = new Set(opts.webOrigins ?? localOrigins(Number(process.env.WEB_PORT ?? 8081)));
  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const store = new CloudStore(opts.dbFile ?? ':memory:', fleet, opts.quiet ?? false);
  prepareLimitTables(store);
  seedDemo(store);
  const sweep = () => {
    deleteExpiredTokens(store);
    sweepLimits(store);
  };
  sweep();

  // The app joins base URL and path as given, so paths arrive as /c_app//user/...
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true },
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: Math.min(5_000, timeouts.idleMs),
    // Node looks for requests past their time every 30 s by default: a stalled body would
    // stay open three times its time-out.
    http: {
      headersTimeout: timeouts.requestMs,
      connectionsCheckingInterval: Math.min(1_000, timeouts.requestMs),
    },
  });
  refuseUnknownUpgrades(app);
  allowLoopbackOrigins(app, webOrigins);
  guardMultipart(app);
  handleErrors(app, store);
  limitApiBodies(app);
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fieldNameSize: 64, fieldSize: 4096, fields: 16, files: 0, parts: 16 },
  });
  const budgets = await registerBudgets(app, opts.limits ?? clientLimitsFromEnv(process.env));
  registerAccountRoutes(app, store, { sign: settings.sign, webOrigins, budgets });
  registerDeviceRoutes(app, store, budgets.commands);
  registerMapRoutes(app, settings.mapKey);
  registerServiceRoutes(app, store, { webOrigins, crashBudget: budgets.crashReports });
  registerReportRoutes(app, store, webOrigins);

  // The web build's simulated Bluetooth reaches the same fleet over a WebSocket at /dev/ble.
  const bridge = attachBleBridge(app.server, fleet, {
    path: BLE_BRIDGE_PATH,
    accessCode: settings.bleAccessCode,
    webOrigins,
    knows: (code) => store.device(code) !== undefined,
  });

  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 0, host });
  const sweeper = setInterval(() => {
    try {
      sweep();
    } catch (error) {
      // A busy database is swept next time; the cloud goes on serving.
      store.log(`[sweep] ${error instanceof Error ? error.message : String(error)}`);
    }
  }, timeouts.sweepMs);
  sweeper.unref();
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);

  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    fleet,
    store,
    async close() {
      clearInterval(sweeper);
      bridge.close();
      await app.close();
      store.close();
    },
  };
}

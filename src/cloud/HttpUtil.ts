import { Common } from '../shell/Common';
import { RuntimeConfig } from '../shell/settings/config';
import { clearStoredLogin, readAccessToken } from '../shell/storage/storedLogin';
import { CODE_LOGIN_INVALID, CODE_OK, type Envelope } from './types';

/** Query parameters and form fields; entries without a value are left out of a query. */
export type Params = Record<string, string | number | boolean | null | undefined>;

export type Method = 'get' | 'post';

const ACCESS_TOKEN_HEADER = 'access-token';
/**
 * Largest answer body read, counted after any gzip is inflated. The largest real answer, a track
 * portion of 1,000 points, is about 150 kB; 8 MiB leaves room without letting one answer take
 * the app's memory.
 */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;
/** Longest toast text, in characters; longer texts end in "…". */
export const MAX_TOAST_CHARS = 60;
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** A body already written as JSON, sent as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** A failure whose description follows "数据请求错误：". */
class RequestFailure extends Error {}

function isAbsolute(address: string): boolean {
  return address.startsWith('http');
}

function isDevBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

/**
 * The cloud base URL carries the login token, so outside development it must be HTTPS; plain
 * http is accepted for a loopback host (the dev stack and tests).
 */
export function baseUrlAllowed(base: string, devBuild: boolean = isDevBuild()): boolean {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  return devBuild || LOOPBACK_HOSTS.has(url.hostname);
}

/** Appends `params` as a query string; keys and values are percent-encoded. */
export function buildQuery(address: string, params: Params): string {
  const keys = Object.keys(params);
  if (keys.length === 0) return address;
  let text = '?';
  for (const key of keys) {
    const value = params[key];
    if (value === null || value === undefined) continue;
    text += `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}&`;
  }
  return address + text.slice(0, -1);
}

function describe(error: unknown): string {
  if (error instanceof RequestFailure) return error.message;
  if (error instanceof Error && error.name === 'AbortError') return '请求已取消';
  if (error instanceof TypeError) return '网络连接失败';
  if (error instanceof Error && error.message !== '') return error.message;
  return '未知错误';
}

/** Runs `work` with an abort signal that fires after `ms`, turning the abort into `failure`. */
async function withLimit<T>(
  controller: AbortController,
  ms: number,
  failure: string,
  work: () => Promise<T>,
): Promise<T> {
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  try {
    return await work();
  } catch (error) {
    if (timedOut) throw new RequestFailure(failure);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function tooLarge(): RequestFailure {
  return new RequestFailure('返回内容过大');
}

/** What a streamed body offers; the phones' fetch has no stream and reads the text whole. */
interface BodyStream {
  cancel(): Promise<void>;
  getReader(): {
    read(): Promise<{ done: boolean; value?: Uint8Array }>;
    cancel(): Promise<void>;
  };
}

// Needed only with a streamed body; browsers have it, and Expo's runtime defines it on phones.
declare const TextDecoder: new () => {
  decode(input?: Uint8Array, options?: { stream: boolean }): string;
};

function bodyStream(response: Response): BodyStream | null | undefined {
  return (response as { body?: BodyStream | null }).body;
}

/** The body as text, failing as soon as more than `limit` bytes have arrived. */
export async function readCapped(
  response: Response,
  limit: number = MAX_BODY_BYTES,
): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  const body = bodyStream(response);
  if (declared > limit) {
    await body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (!body) {
    const text = await response.text();
    if (text.length > limit) throw tooLarge();
    return text;
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let total = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done || !value) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** A toast text cut to a readable length. */
export function toastText(message: string): string {
  const chars = [...message];
  return chars.length <= MAX_TOAST_CHARS ? message : `${chars.slice(0, MAX_TOAST_CHARS).join('')}…`;
}

/**
 * Cloud calls carry the login token and never follow a redirect: the answer of another address
 * is not the cloud's. Browsers give an opaque redirect (status 0) for it, other clients the 3xx.
 */
function isRedirect(response: Response): boolean {
  return (
    response.type === 'opaqueredirect' ||
    response.redirected ||
    (response.status >= 300 && response.status <= 399)
  );
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestFailure('返回内容不是有效的JSON');
  }
}

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** Reads the cloud envelope; gives it on code 0, handles -1 and other codes, and gives none. */
function unwrap(body: unknown): Envelope | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new RequestFailure('返回内容不是JSON对象');
  }
  const envelope = body as Record<string, unknown>;
  const { code, message, data } = envelope;
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    throw new RequestFailure(`code不是整数: ${JSON.stringify(code) ?? 'undefined'}`);
  }
  if (isPresent(message) && typeof message !== 'string') {
    throw new RequestFailure('message不是文本');
  }
  if (code === CODE_OK) return { ...envelope, code } as Envelope;
  if (code === CODE_LOGIN_INVALID) {
    clearStoredLogin();
    Common.hideLoading();
    Common.navigateToLogin();
    return null;
  }
  const shown = isPresent(data) ? data : isPresent(message) ? message : '操作失败';
  if (typeof shown !== 'string') throw new RequestFailure('data不是文本');
  HttpUtil.handError(shown);
  return null;
}

export class HttpUtil {
  /**
   * GET with `params` as the query. Relative addresses give the cloud envelope on code 0;
   * absolute ones give the decoded body. Every failure gives none after one toast.
   */
  static get<T = Envelope>(address: string, params: Params = {}): Promise<T | null> {
    return HttpUtil.sendRequest<T>(buildQuery(address, params), 'get');
  }

  static postJSON<T = Envelope>(address: string, body: unknown): Promise<T | null> {
    return HttpUtil.sendRequest<T>(address, 'post', { data: body });
  }

  /** Multipart form with one text part per entry, in the map's order. */
  static postForm<T = Envelope>(address: string, fields: Params): Promise<T | null> {
    const form = new FormData();
    for (const key of Object.keys(fields)) {
      const value = fields[key];
      form.append(key, value === null || value === undefined ? '' : String(value));
    }
    return HttpUtil.postFormData<T>(address, form);
  }

  static postFormData<T = Envelope>(address: string, form: FormData): Promise<T | null> {
    return HttpUtil.sendRequest<T>(address, 'post', { data: form });
  }

  static async sendRequest<T = Envelope>(
    address: string,
    method: Method,
    options: { data?: unknown } = {},
  ): Promise<T | null> {
    try {
      return (await HttpUtil.exchange(address, method, options.data ?? {})) as T | null;
    } catch (error) {
      HttpUtil.handError(`数据请求错误：${describe(error)}`);
      return null;
    }
  }

  static handError(message: string): void {
    Common.showToast(toastText(message));
  }

  private static async exchange(address: string, method: Method, data: unknown): Promise<unknown> {
    const absolute = isAbsolute(address);
    const env = RuntimeConfig.env;
    const headers: Record<string, string> = {};
    let url = address;
    if (!absolute) {
      if (!baseUrlAllowed(env.cloudBaseUrl)) throw new RequestFailure('服务地址必须使用HTTPS');
      url = env.cloudBaseUrl + address;
      headers[ACCESS_TOKEN_HEADER] = await readAccessToken();
    }

    // The phones' fetch follows redirects whatever this says; the check below still holds.
    const init: RequestInit & { redirect: 'follow' | 'manual' } = {
      method: method === 'get' ? 'GET' : 'POST',
      headers,
      redirect: absolute ? 'follow' : 'manual',
    };
    if (method !== 'get') {
      if (data instanceof FormData) {
        init.body = data;
      } else {
        headers['content-type'] = 'application/json';
        init.body = data instanceof JsonText ? data.text : JSON.stringify(data);
      }
    }

    const controller = new AbortController();
    init.signal = controller.signal;
    const response = await withLimit(controller, env.connectTimeoutMs, '连接超时', () =>
      fetch(url, init),
    );
    if (!absolute && isRedirect(response)) {
      await bodyStream(response)
        ?.cancel()
        .catch(() => undefined);
      const status = response.status >= 300 && response.status <= 399 ? response.status : 0;
      throw new RequestFailure(`服务器要求重定向${status ? `，状态码${status}` : ''}`);
    }
    const text = await withLimit(controller, env.receiveTimeoutMs, '接收超时', () =>
      readCapped(response),
    );
    if (response.status < 200 || response.status > 299) {
      throw new RequestFailure(`服务器错误，状态码${response.status}`);
    }
    if (response.status !== 200) {
      HttpUtil.handError(`网络请求错误,状态码:${response.status}`);
      return null;
    }
    const body = parseJson(text);
    return absolute ? body : unwrap(body);
  }
}

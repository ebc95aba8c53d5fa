// Envelope helpers, input readers and client checks shared by the dev cloud's routes.
import type { IncomingMessage } from 'node:http';

import type { FastifyRequest } from 'fastify';

import type { Envelope } from './wire';

/** Code of a business failure; the app shows the message. */
export const CODE_FAIL = 1;
/** Code of a request the cloud cannot read (wrong types, missing or oversized fields). */
export const CODE_BAD_REQUEST = 400;

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 0, message, data };
}

export function fail(message: string, code = CODE_FAIL): Envelope<null> {
  return { code, message, data: null };
}

/** Thrown by a route to answer with a failure envelope. */
export class CloudError extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_FAIL,
  ) {
    super(message);
  }
}

export function badRequest(message: string): CloudError {
  return new CloudError(message, CODE_BAD_REQUEST);
}

type Fields = Record<string, unknown>;

function fieldsOf(source: unknown): Fields {
  return source !== null && typeof source === 'object' && !Array.isArray(source)
    ? (source as Fields)
    : {};
}

export function queryOf(request: FastifyRequest): Fields {
  return fieldsOf(request.query);
}

export function bodyOf(request: FastifyRequest): Fields {
  return fieldsOf(request.body);
}

/** The rider-facing name of each field, for error texts. */
const FIELD_LABELS: Record<string, string> = {
  phone: '手机号',
  mobile: '手机号',
  sign: '短信签名',
  verifyCode: '验证码',
  pwd: '密码',
  nickName: '昵称',
  userName: '姓名',
  idCard: '身份证号',
  code: '设备号',
  idDevice: '设备号',
  page: '页码',
  size: '每页条数',
  bindState: '绑定状态',
  plateNo: '车牌号',
  msgId: '指令',
  startTime: '开始时间',
  endTime: '结束时间',
  appId: '应用标识',
  platform: '平台',
  message: '错误信息',
  stack: '错误堆栈',
  versionName: '版本号',
  upgradeType: '升级类型',
};

export function fieldLabel(name: string): string {
  return FIELD_LABELS[name] ?? '参数';
}

export interface TextRule {
  /** Longest accepted value, in characters. */
  max: number;
  /** Shortest accepted value; 1 by default, 0 allows an empty text. */
  min?: number;
  /** A missing field reads as "" instead of failing. */
  optional?: boolean;
  pattern?: RegExp;
  /** Shown when the pattern does not match. */
  patternMessage?: string;
  /** The field's name in error texts, where the field name alone does not say it. */
  label?: string;
}

/** One text field; a repeated, non-text or out-of-range field fails with a clear message. */
export function text(fields: Fields, name: string, rule: TextRule): string {
  const label = rule.label ?? fieldLabel(name);
  const value = fields[name];
  if (value === undefined || value === null) {
    if (rule.optional) return '';
    throw badRequest(`缺少${label}`);
  }
  if (typeof value !== 'string') throw badRequest(`${label}格式错误`);
  // A character takes at most two UTF-16 units: a far longer text is not counted through.
  if (value.length > 2 * rule.max) throw badRequest(`${label}过长`);
  const length = [...value].length;
  if (length > rule.max) throw badRequest(`${label}过长`);
  if (length < (rule.min ?? 1)) throw badRequest(`${label}不能为空`);
  if (rule.pattern && !rule.pattern.test(value)) {
    throw badRequest(rule.patternMessage ?? `${label}格式错误`);
  }
  return value;
}

/** A whole number given as text (query and form fields) or as a JSON number. */
export function integer(fields: Fields, name: string, min: number, max: number): number {
  const label = fieldLabel(name);
  const value = fields[name];
  if (value === undefined || value === null) throw badRequest(`缺少${label}`);
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^-?\d{1,9}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isInteger(n)) throw badRequest(`${label}格式错误`);
  if (n < min || n > max) throw badRequest(`${label}超出范围`);
  return n;
}

export const PHONE = /^1\d{10}$/;
export const DEVICE_CODE_MAX = 32;

export function phone(fields: Fields, name: string): string {
  return text(fields, name, { max: 11, pattern: PHONE, patternMessage: '手机号格式不正确' });
}

export function deviceCode(fields: Fields, name: string): string {
  return text(fields, name, { max: DEVICE_CODE_MAX });
}

/** Any address of 127.0.0.0/8 or ::1, also as IPv4 mapped into IPv6. */
const LOOPBACK = /^(?:(?:::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1)$/i;

/** The web app's origins when it is served on `port` of this machine. */
export function localOrigins(port: number): string[] {
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`, `http://[::1]:${port}`];
}

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

/**
 * The developer tools (/dev/sms, /dev/ble) answer loopback clients that address the stack by a
 * loopback name (a foreign Host is a page that rebound its own name to us) and that are either
 * no browser (no Origin: tests, journeys, scripts) or the web app itself.
 */
export function devClientAllowed(
  request: IncomingMessage,
  webOrigins: ReadonlySet<string>,
): boolean {
  if (!LOOPBACK.test(request.socket.remoteAddress ?? '')) return false;
  const host = request.headers.host;
  if (typeof host !== 'string' || !LOOPBACK_HOST.test(host)) return false;
  const origin = request.headers.origin;
  return origin === undefined || webOrigins.has(origin);
}

/**
 * The text as one console line: line breaks, other control characters and backslashes written
 * as escapes, so that outside text cannot forge or erase lines of the console.
 */
export function oneLine(value: string): string {
  return value.replace(/[\\\p{Cc}\u2028\u2029]/gu, (c) => {
    if (c === '\\') return '\\\\';
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    if (c === '\t') return '\\t';
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

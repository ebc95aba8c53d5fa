// Envelope helpers and input readers shared by the dev cloud's routes.
import type { FastifyRequest } from 'fastify';

import type { Envelope } from '../../src/cloud/types';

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
}

/** One text field; a repeated, non-text or out-of-range field fails with a clear message. */
export function text(fields: Fields, name: string, rule: TextRule): string {
  const value = fields[name];
  if (value === undefined || value === null) {
    if (rule.optional) return '';
    throw badRequest(`缺少参数${name}`);
  }
  if (typeof value !== 'string') throw badRequest(`参数${name}格式错误`);
  const length = [...value].length;
  if (length > rule.max) throw badRequest(`参数${name}过长`);
  if (length < (rule.min ?? 1)) throw badRequest(`参数${name}不能为空`);
  if (rule.pattern && !rule.pattern.test(value)) {
    throw badRequest(rule.patternMessage ?? `参数${name}格式错误`);
  }
  return value;
}

/** A whole number given as text (query and form fields) or as a JSON number. */
export function integer(fields: Fields, name: string, min: number, max: number): number {
  const value = fields[name];
  if (value === undefined || value === null) throw badRequest(`缺少参数${name}`);
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^-?\d{1,9}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isInteger(n)) throw badRequest(`参数${name}格式错误`);
  if (n < min || n > max) throw badRequest(`参数${name}超出范围`);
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

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function fromLoopback(request: FastifyRequest): boolean {
  return LOOPBACK.has(request.socket.remoteAddress ?? '');
}

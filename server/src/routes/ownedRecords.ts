// Reading requests about the user's own records (addresses, real-name records).
import type { FastifyRequest } from 'fastify';
import type { Paged } from '../../../types/envelope';
import { BAD_REQUEST_MSG, refuse } from '../envelope';

export const MAX_PAGE_SIZE = 50;

export type Body = Record<string, unknown>;

export function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) refuse(BAD_REQUEST_MSG);
  return body as Body;
}

export function queryOf(request: FastifyRequest): Body {
  return (request.query ?? {}) as Body;
}

function wholeNumber(value: unknown, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text)) refuse(BAD_REQUEST_MSG);
  const n = Number(text);
  if (n < 1 || n > max) refuse(BAD_REQUEST_MSG);
  return n;
}

export function paging(query: Body): { page: number; limit: number } {
  return { page: wholeNumber(query.page, 1, 1_000_000), limit: wholeNumber(query.limit, 10, MAX_PAGE_SIZE) };
}

export function pagedReply<R, T>(result: { rows: R[]; total: number }, p: { page: number; limit: number }, map: (row: R) => T): Paged<T> {
  return {
    list: result.rows.map(map),
    currPage: p.page,
    totalPage: Math.ceil(result.total / p.limit),
    totalCount: result.total,
  };
}

/** A record key as the app sends it back (number or digits); anything else finds nothing. */
export function recordId(value: unknown, notFound: string): number {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text) || Number(text) < 1) refuse(notFound);
  return Number(text);
}

/** 0 or 1 on the wire; the app may also send the flag as text or a truth value. */
export function defaultFlag(value: unknown): 0 | 1 {
  if (value === 1 || value === '1' || value === true) return 1;
  if (value === 0 || value === '0' || value === false || value === undefined || value === null || value === '') return 0;
  refuse(BAD_REQUEST_MSG);
}

/** A text field, trimmed; numbers are read as their digits, anything else is refused. */
export function text(body: Body, field: string, max: number, tooLong: string): string {
  const value = body[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') refuse(BAD_REQUEST_MSG);
  const t = String(value).trim();
  if (t.length > max) refuse(tooLong);
  return t;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2025-01-01 08:00:00", in the mall's time zone (UTC+8). */
export function createTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

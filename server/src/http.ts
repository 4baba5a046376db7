import type { FastifyReply } from 'fastify';

/** Refusals are short plain-text codes; the client compares them exactly. */
export function refuse(reply: FastifyReply, status: number, code: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(code);
}

/** A refusal thrown anywhere in a route; the central error handler answers it. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
  ) {
    super(code);
  }
}

export class BadRequest extends Refusal {
  constructor(code = 'bad_request') {
    super(400, code);
  }
}

/** A whole number >= 1 from a number or a text of digits (query values arrive as text). */
export function pageNumber(value: unknown, fallback?: number): number {
  if (value === undefined || value === '') {
    if (fallback !== undefined) return fallback;
    throw new BadRequest();
  }
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw new BadRequest();
  return n;
}

/** Ad ids from a JSON array of numbers (digit texts tolerated: ids compare loosely). */
export function idList(value: unknown, max = 1000): number[] {
  if (!Array.isArray(value) || value.length > max) throw new BadRequest();
  return value.map((v) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN;
    if (!Number.isSafeInteger(n) || n < 1) throw new BadRequest();
    return n;
  });
}

/** JSON schemas of path and query values, checked by Fastify before a handler runs (a miss is a 400). */
export const ID_TEXT = { type: 'string', pattern: '^\\d{1,15}$' } as const;
export const PAGE_QUERY = {
  type: 'object',
  properties: { first: { type: 'string', pattern: '^(\\d{1,9})?$' } },
} as const;
/** Query values of a listing: texts, or lists of texts when a name repeats. */
export const FILTER_QUERY = {
  type: 'object',
  additionalProperties: {
    anyOf: [
      { type: 'string', maxLength: 500 },
      { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 500 } },
    ],
  },
  maxProperties: 60,
} as const;

export function bodyObject(body: unknown): Record<string, unknown> | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

export const MAX_REGISTRATION_ID = 4096;

/** The `registrationIds` query value; a device without push registration sends it empty. */
export function registrationIdOf(query: unknown): string | null {
  const raw = (query as Record<string, unknown> | undefined)?.['registrationIds'];
  const value = Array.isArray(raw) ? raw[0] : raw;
  return typeof value === 'string' && value !== '' && value.length <= MAX_REGISTRATION_ID ? value : null;
}

/** Plain-text answers (ids, dates, flags) are sent as they are. */
export function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.code(200).type('text/plain; charset=utf-8').send(text);
}

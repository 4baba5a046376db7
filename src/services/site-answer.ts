import * as v from 'valibot';
import { asAdList, type Ad } from './ad';
import { WrongAnswer } from './request-failure';

// Schemas use a few of the library's functions only: the start file carries every function
// that any screen uses, so a new check is written with `check` or `custom` where it can be.

/**
 * Reads an answer body (JSON text, or what the client already parsed) against the shape the
 * screen needs. A body that does not fit is the site's failure, never an empty result.
 */
export function readAnswer<S extends v.GenericSchema>(schema: S, body: unknown, what?: string): v.InferOutput<S> {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      throw new WrongAnswer(what);
    }
  }
  const result = v.safeParse(schema, value);
  if (!result.success) throw new WrongAnswer(what);
  return result.output;
}

/** A list of ads: it must be a list; entries that are not ads (no id) are dropped, as a screen cannot open them. */
export const adList = v.pipe(
  v.array(v.unknown()),
  v.transform((items): Ad[] => asAdList(items)),
);

/**
 * A count the screen may show: a number (or a numeric text) of at least 0; anything else, or
 * no such field at all, leaves it unknown.
 */
export const optionalCount = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((value): number | undefined => {
      const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
      return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : undefined;
    }),
  ),
);

/** An id as the site sends it: a number or a non-empty text. */
export const siteId = v.custom<number | string>(
  (value) => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== ''),
);

/**
 * What a value is as this schema reads it, or `otherwise` when it does not fit or is missing:
 * a part of an answer that the screen can do without.
 */
export function orElse<S extends v.GenericSchema, T>(schema: S, otherwise: T) {
  return v.pipe(
    v.optional(v.unknown(), otherwise),
    v.transform((value): v.InferOutput<S> | T => {
      const result = v.safeParse(schema, value);
      return result.success ? result.output : otherwise;
    }),
  );
}

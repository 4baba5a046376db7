/** A JSON object from an answer body; an empty, unparsable or non-object body gives null. */
export function parseJsonObject(body: string | null | undefined): Record<string, unknown> | null {
  if (!body || !body.trim()) return null;
  try {
    const value: unknown = JSON.parse(body);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A count from an answer; anything that is not a number leaves it unknown. */
export function asCount(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : undefined;
}

/** A value shown as text: a text as it is, a finite number written out, anything else nothing. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** An id to look a record up by; ids come as numbers or texts, anything else finds nothing. */
export function asLookupKey(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

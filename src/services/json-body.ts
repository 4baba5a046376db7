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

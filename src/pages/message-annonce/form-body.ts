/**
 * A standard URL-encoded form body (UTF-8), fields in the order given, so "&", "=" and
 * line breaks in a value arrive as typed.
 */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}

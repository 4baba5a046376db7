/*
 * Checks formBody by its encoded text and by parsing that text back, so a wrong escape and a lost
 * character both show.
 */
import { describe, expect, it } from 'vitest';
import { formBody } from './form-body';

describe('the form body', () => {
  it('keeps the field order and encodes "&", "=" and line breaks so they arrive as typed', () => {
    const message = 'A&B=1\nZeile 2\r\n100% + ?';
    const body = formBody([
      ['token', 'tok&en='],
      ['id_annonce', '12'],
      ['message', message],
    ]);
    // Splitting on "&" works here because an "&" inside a value has already become %26.
    expect(body.split('&').map((pair) => pair.split('=')[0])).toEqual(['token', 'id_annonce', 'message']);
    expect(body).toContain('message=A%26B%3D1%0AZeile+2%0D%0A100%25+%2B+%3F');
    const read = new URLSearchParams(body);
    expect([read.get('token'), read.get('id_annonce'), read.get('message')]).toEqual(['tok&en=', '12', message]);
  });
});

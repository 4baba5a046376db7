/*
 * Checks the two decisions taken on an upload's answer: whether its body is a stored name, and
 * what failure its status and body amount to. The second uses the first for success statuses, so a
 * 200 alone does not prove a stored photo.
 */
import { describe, expect, it } from 'vitest';
import { answerFailure, isStoredName } from './upload-answer';

describe('a stored photo name', () => {
  // 251 letters plus the four characters of ".jpg" make 255, the longest name taken; one letter
  // more fails on length alone. `a/../u-1.jpg` fits the pattern, so only the separate ".." test
  // refuses it.
  it.each<[string, unknown, boolean]>([
    ['the site’s own', 'u-0123456789abcdef01234567.jpg', true],
    ['in a folder', '2026/12/u-1.png', true],
    ['of 255 characters', 'a'.repeat(251) + '.jpg', true],
    ['of 256 characters', 'a'.repeat(252) + '.jpg', false],
    ['empty', '', false],
    ['a word', 'OK', false],
    ['with a blank', 'u a.jpg', false],
    ['with markup', '<img src=x onerror=alert(1)>.jpg', false],
    ['a page', '<html><body>Bad gateway</body></html>', false],
    ['JSON', '{"image":"u-1.jpg"}', false],
    ['with parent steps', '../../etc/u-1.jpg', false],
    ['with parent steps inside', 'a/../u-1.jpg', false],
    ['from the root', '/media/u-1.jpg', false],
    ['with a scheme', 'https://elsewhere.example/u-1.jpg', false],
    ['with a scheme and no slashes', 'javascript:u.jpg', false],
    ['with a line break', 'u-1.jpg\nu-2.jpg', false],
    ['of no picture kind', 'u-1.exe', false],
    ['not a text', 42, false],
  ])('%s: %s', (_name, body, stored) => {
    expect(isStoredName(body)).toBe(stored);
  });
});

describe('why an upload failed', () => {
  // A known text outweighs a general status: 500 with `storage_error` gives `storage`, while 500
  // with `busy` falls through to `site`. The 201 row passes because the body is trimmed before the
  // name test.
  it.each<[number, string, ReturnType<typeof answerFailure>]>([
    [200, 'u-1.jpg', null],
    [201, 'u-1.jpg\n', null],
    [200, '<html>Bad gateway</html>', 'site'],
    [200, '', 'site'],
    [401, 'token.expired', 'session'],
    [401, '', 'session'],
    [403, 'user.token.invalid', 'session'],
    [507, 'storage_error', 'storage'],
    [500, 'storage_error', 'storage'],
    [500, 'bad_file', 'photo'],
    [500, 'file_too_large', 'photo'],
    [413, '', 'photo'],
    [415, 'unsupported_media_type', 'photo'],
    [500, 'server_error', 'site'],
    [500, 'busy', 'site'],
    [500, 'Internal Server Error', 'site'],
    [502, '', 'site'],
    [504, '', 'site'],
    [0, '', 'unanswered'],
  ])('%s "%s": %s', (status, body, failure) => {
    expect(answerFailure(status, body)).toBe(failure);
  });
});

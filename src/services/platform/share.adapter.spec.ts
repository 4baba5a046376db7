/*
 * Runs BrowserShare.share in a faked browser whose share sheet, clipboard interface and copy
 * command can each be made to work, refuse or be missing. Each table row sets up one such browser
 * and names the expected outcome together with the steps that should have been tried. The fakes
 * record their calls, so a step that runs without need fails a case just as a missing one does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserShare } from './share.adapter';

type Step = 'shares' | 'aborts' | 'refuses' | 'absent';

describe('BrowserShare', () => {
  // Puts the real navigator back after each case. The assigned execCommand is not a stubbed
  // global, but every case replaces it through browser().
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** A browser with or without the share sheet, the clipboard interface and the copy command. */
  function browser(sheet: Step, clipboard: 'writes' | 'refuses' | 'absent', command: boolean) {
    const share = vi.fn(async () => {
      if (sheet === 'aborts') throw new DOMException('closed', 'AbortError');
      // Any error name other than AbortError lets share() go on to the clipboard.
      if (sheet === 'refuses') throw new DOMException('no activation', 'NotAllowedError');
    });
    const writeText = vi.fn(async () => {
      if (clipboard === 'refuses') throw new DOMException('denied', 'NotAllowedError');
    });
    vi.stubGlobal('navigator', {
      ...navigator,
      share: sheet === 'absent' ? undefined : share,
      clipboard: clipboard === 'absent' ? undefined : { writeText },
    });
    const copied: string[] = [];
    document.execCommand = vi.fn((name: string) => {
      // Copies only what a focused textarea holds, so the text is recorded only if the helper
      // field was attached and focused before the command ran.
      const field = document.activeElement as HTMLTextAreaElement | null;
      if (name === 'copy' && command && field?.tagName === 'TEXTAREA') copied.push(field.value);
      return name === 'copy' && command;
    });
    return { share, writeText, copied };
  }

  it.each<[string, Step, 'writes' | 'refuses' | 'absent', boolean, string, { sheet: boolean; clipboard: boolean; command: boolean }]>([
    ['the share sheet, where the browser has one', 'shares', 'writes', true, 'shared', { sheet: true, clipboard: false, command: false }],
    ['nothing more when the user closes the sheet', 'aborts', 'writes', true, 'cancelled', { sheet: true, clipboard: false, command: false }],
    ['the clipboard when the sheet refuses', 'refuses', 'writes', true, 'copied', { sheet: true, clipboard: true, command: false }],
    ['the clipboard without a sheet', 'absent', 'writes', true, 'copied', { sheet: false, clipboard: true, command: false }],
    ['the copy command when the clipboard refuses', 'absent', 'refuses', true, 'copied', { sheet: false, clipboard: true, command: true }],
    ['the copy command without a clipboard interface', 'absent', 'absent', true, 'copied', { sheet: false, clipboard: false, command: true }],
    ['a failure when nothing copies', 'absent', 'absent', false, 'failed', { sheet: false, clipboard: false, command: true }],
  ])('uses %s', async (_name, sheet, clipboard, command, outcome, used) => {
    const fake = browser(sheet, clipboard, command);
    const message = 'VW Golf: https://varnolia.example/annonce/vw-golf-1';
    expect(await new BrowserShare().share(message, 'Gefunden auf varnolia.example')).toBe(outcome);
    expect(fake.share.mock.calls).toEqual(used.sheet ? [[{ text: message, title: 'Gefunden auf varnolia.example' }]] : []);
    expect(fake.writeText.mock.calls).toEqual(used.clipboard ? [[message]] : []);
    // Counts the attempt, not its success: in the last row the command exists and is called, but
    // returns false, so the outcome is 'failed' and nothing is copied.
    expect(vi.mocked(document.execCommand).mock.calls.length > 0).toBe(used.command);
    expect(fake.copied).toEqual(used.command && command ? [message] : []);
    // The helper field does not stay behind.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
